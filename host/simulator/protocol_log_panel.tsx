import { Fragment, useId, useMemo, useState } from 'react';
import type { HostEngine } from '../sdk/host_engine';
import type { PlainValue } from '../sdk/codec_values';
import { protocolLogJson, type CallOutcome, type ProtocolEntry } from '../sdk/protocol_log';
import { clock } from './bridge_panel';
import { useStore } from './use_store';

const NO_ENTRIES: readonly ProtocolEntry[] = [];
const ALL = '';
// The table shows the newest rows; the copy holds every kept message.
const SHOWN_ROWS = 300;

/** Every message on every channel in both directions, decoded, filterable and copyable. */
export function ProtocolLogPanel({ engine }: { engine: HostEngine | null }) {
  const entries = useStore(engine?.log ?? null, (log) => log.entries, NO_ENTRIES);
  const [channel, setChannel] = useState(ALL);
  const [copied, setCopied] = useState<string | null>(null);
  const filterId = useId();
  const channels = useMemo(() => [...new Set(entries.map((e) => e.channel))], [entries]);
  const shown = channel === ALL ? entries : entries.filter((e) => e.channel === channel);

  const copy = async () => {
    const text = protocolLogJson(shown);
    try {
      await navigator.clipboard.writeText(text);
      setCopied(`Copied ${shown.length} messages as JSON.`);
    } catch {
      // Without clipboard access the text is still offered for manual copying.
      setCopied(null);
      window.prompt('Copy the protocol log:', text);
    }
  };

  return (
    <section className="panel panel-wide" aria-labelledby="log-h">
      <h2 id="log-h">Protocol log</h2>
      <div className="button-row">
        <label htmlFor={filterId}>Channel</label>
        <select id={filterId} value={channel} onChange={(e) => setChannel(e.target.value)}>
          <option value={ALL}>All channels</option>
          {channels.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <button
          type="button"
          onClick={() => void copy()}
          disabled={shown.length === 0}
          title={shown.length ? undefined : 'Nothing to copy yet'}
        >
          Copy as JSON
        </button>
        <button type="button" onClick={() => engine?.log.clear()} disabled={entries.length === 0}>
          Clear
        </button>
      </div>
      {copied && (
        <p className="status" role="status">
          {copied}
        </p>
      )}
      {shown.length === 0 ? (
        <p className="hint">
          {engine ? 'No messages yet.' : 'Start the engine to see its messages.'}
        </p>
      ) : (
        <div className="log-scroll">
          {shown.length > SHOWN_ROWS && (
            <p className="hint">
              Newest {SHOWN_ROWS} of {shown.length} messages; Copy as JSON takes them all.
            </p>
          )}
          <table className="log-table" aria-label="Protocol messages">
            <thead>
              <tr>
                <th scope="col">Time</th>
                <th scope="col">Way</th>
                <th scope="col">Channel</th>
                <th scope="col">Method</th>
                <th scope="col">Arguments</th>
                <th scope="col">Reply</th>
              </tr>
            </thead>
            <tbody>
              {shown
                .slice(-SHOWN_ROWS)
                .reverse()
                .map((e) => (
                  <tr key={e.seq} className={`outcome-${e.outcome.kind}`}>
                    <td>
                      <time>{clock(e.time)}</time>
                    </td>
                    <td title={e.direction === 'toEngine' ? 'host to engine' : 'engine to host'}>
                      {e.direction === 'toEngine' ? 'host →' : '← engine'}
                    </td>
                    <td>
                      <code className="name">{withSeams(e.channel)}</code>
                    </td>
                    <td>
                      {e.method === null ? (
                        <code>(unreadable: {e.decodeError ?? '?'})</code>
                      ) : (
                        <code className="name">{withSeams(e.method)}</code>
                      )}
                    </td>
                    <td>
                      <ValueCell value={e.arguments} />
                    </td>
                    <td>
                      {e.outcome.kind === 'success' ? (
                        <ValueCell value={e.outcome.value} />
                      ) : (
                        <code>{outcomeText(e.outcome)}</code>
                      )}
                    </td>
                  </tr>
                ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

// Offers line breaks after underscores and slashes and before capitals, so long names wrap
// between their words rather than mid-word.
function withSeams(name: string) {
  return name.split(/(?<=[_/])(?=[^_/])|(?<=[a-z])(?=[A-Z])/).map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/** One line of compact JSON; opens to the pretty form, with texts holding JSON shown decoded. */
function ValueCell({ value }: { value: PlainValue }) {
  const compact = JSON.stringify(value);
  if (compact.length <= 40) return <code>{compact}</code>;
  return (
    <details>
      <summary>
        <code>{compact}</code>
      </summary>
      <pre>{JSON.stringify(value, unwrapJsonTexts, 2)}</pre>
    </details>
  );
}

// Page parameters travel as JSON texts; reading them decoded is what a developer wants.
function unwrapJsonTexts(_key: string, value: unknown): unknown {
  if (typeof value !== 'string' || !/^\s*[{[]/.test(value)) return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

function outcomeText(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'pending':
      return '…';
    case 'success':
      return JSON.stringify(outcome.value);
    case 'error':
      return `error ${outcome.code}: ${outcome.message}`;
    case 'notHandled':
      return 'not handled';
    case 'failed':
      return `failed: ${outcome.message}`;
  }
}
