import type { BridgeRecords } from '../sdk/host_bridge';

/** What the module reported over its bridge channel: counters, log lines, crash reports. */
export function BridgePanel({ records, started }: { records: BridgeRecords; started: boolean }) {
  return (
    <section className="panel" aria-labelledby="bridge-h">
      <h2 id="bridge-h">Bridge</h2>
      {!started && <p className="hint">Start the engine to see its reports.</p>}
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

export function clock(time: number): string {
  const d = new Date(time);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
