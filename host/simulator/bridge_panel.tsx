/*
 * Shows the reports gathered in `records` as counters, log lines and crash reports, with a small
 * form above them that asks the controller to make the engine send more. Data flows one way: the
 * panel keeps no reports itself, and a report caused by the form shows up here only once it comes
 * back in through `records`.
 */
import { useId, useState } from 'react';
import type { BridgeRecords } from '../sdk/host_bridge';
import type { SimulatorController } from './simulator_controller';

interface BridgePanelProps {
  controller: SimulatorController;
  records: BridgeRecords;
  /**
   * Gates only the hint and the form's buttons. The counters and lists show whatever `records`
   * holds, with or without a running engine.
   */
  started: boolean;
}

/** What the module reported over its bridge channel: counters, log lines, crash reports. */
export function BridgePanel({ controller, records, started }: BridgePanelProps) {
  // Log lines and crash reports are keyed by their position, which relies on new ones being added
  // at the end. If one were taken from the front, a crash report the user had unfolded would pass
  // its open state to its neighbour.
  return (
    <section className="panel" aria-labelledby="bridge-h">
      <h2 id="bridge-h">Bridge</h2>
      {!started && <p className="hint">Start the engine to see its reports.</p>}
      <BridgeProbe controller={controller} started={started} />
      <dl className="counters">
        <div>
          <dt>Page shown (widgetBuriedPointOnResume)</dt>
          <dd data-testid="count-resume">{records.analytics.resume}</dd>
        </div>
        <div>
          <dt>Page hidden (widgetBuriedPointOnPause)</dt>
          <dd data-testid="count-pause">{records.analytics.pause}</dd>
        </div>
        <div>
          <dt>Header requests</dt>
          <dd>{records.headerRequests}</dd>
        </div>
        <div>
          <dt>Login expired notices</dt>
          <dd>{records.unAuthorized.length}</dd>
        </div>
      </dl>
      <h3>Log lines ({records.logs.length})</h3>
      {records.logs.length === 0 ? (
        <p className="hint">None yet.</p>
      ) : (
        <ul className="report-list">
          {records.logs.map((l, i) => (
            <li key={i}>
              <time>{clock(l.time)}</time> <code>{l.level}</code> {l.msg}
            </li>
          ))}
        </ul>
      )}
      <h3>Crash reports ({records.crashes.length})</h3>
      {records.crashes.length === 0 ? (
        <p className="hint">None yet.</p>
      ) : (
        <ul className="report-list">
          {records.crashes.map((c, i) => (
            <li key={i}>
              <details>
                <summary>
                  <time>{clock(c.time)}</time> {c.message}
                </summary>
                <pre>{c.detail}</pre>
              </details>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Makes a development engine send each kind of report, to see how the host receives it. */
function BridgeProbe({
  controller,
  started,
}: {
  controller: SimulatorController;
  started: boolean;
}) {
  // One text serves all three buttons and stays after a send, so the same words can be sent again
  // as another kind of report.
  const [text, setText] = useState('');
  const id = useId();
  // Explains the disabled buttons as their tooltip; undefined leaves the attribute off once the
  // engine is started.
  const reason = started ? undefined : 'Start the engine first';
  // The text goes along as typed, even when empty, and for an expired login too.
  const probe = (method: 'log' | 'crash' | 'unAuthorized') => controller.probeBridge(method, text);
  return (
    <div className="bridge-probe">
      <h3>Make the module send</h3>
      <p className="hint">
        Through development hooks of the engine; a release build leaves them out.
      </p>
      <div className="field-row">
        <label htmlFor={id}>Text</label>
        <input
          id={id}
          value={text}
          placeholder="what the log line or the error says"
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className="button-row">
        <button type="button" onClick={() => probe('log')} disabled={!started} title={reason}>
          Send a log line
        </button>
        <button type="button" onClick={() => probe('crash')} disabled={!started} title={reason}>
          Throw an error in a page
        </button>
        <button
          type="button"
          onClick={() => probe('unAuthorized')}
          disabled={!started}
          title={reason}
        >
          Report an expired login
        </button>
      </div>
    </div>
  );
}

/**
 * Gives the local time of day without the date, so reports from different days can read alike.
 * Five past nine, 3 seconds and 7 milliseconds becomes 09:05:03.007.
 */
export function clock(time: number): string {
  const d = new Date(time);
  // Two digits unless told otherwise; milliseconds ask for three, since 7 ms written as .07 would
  // read as 70.
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
