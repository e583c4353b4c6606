/*
 * Shows the protocol log as a live table with filtering, pausing, copying and a detail pane. The
 * log lives outside React: the panel subscribes to its entries, markers, pause flag and missed
 * count, and keeps just the filter inputs, the selected seq and the copy message as its own state.
 * The filtered entries, cut to the newest rows, are merged with the markers by rows and drawn
 * newest first. A selected seq is looked up again in the full log and handed to DetailPane, which
 * shows decoded values as trees and frames as hex and base64.
 */
import { Fragment, useId, useMemo, useState, useSyncExternalStore } from 'react';
import type { PlainValue } from '../sdk/codec_values';
import {
  protocolLogJson,
  type CallOutcome,
  type ProtocolEntry,
  type ProtocolLog,
  type ProtocolMarker,
} from '../sdk/protocol_log';
import { clock } from './bridge_panel';
import { base64, hexDump } from './frame_bytes';
import { filterEntries, roundTripMs } from './protocol_log_filter';
import { ValueTree } from './value_tree';

/**
 * Has to stay the value filterEntries reads as no channel restriction; otherwise the first option
 * would look for a channel of that name.
 */
const ALL = '';
// The table shows the newest rows; the copy holds every kept message.
const SHOWN_ROWS = 300;

interface ProtocolLogPanelProps {
  log: ProtocolLog;
  /**
   * Affects just the hint shown when there are no rows and no markers. The log can still hold
   * messages while this is false, and then the hint speaks of the filter instead of asking for a
   * start.
   */
  started: boolean;
}

/**
 * Every message on every channel in both directions: searchable, filterable by channel,
 * pausable, with a detail pane holding the decoded values and the raw frame bytes.
 */
export function ProtocolLogPanel({ log, started }: ProtocolLogPanelProps) {
  // React compares snapshots by identity, so this relies on the log returning the same array until
  // something changes and a different one afterwards. An array changed in place would not redraw
  // the table, and a fresh array on every read would make React render without end.
  const entries = useSyncExternalStore(
    (l) => log.subscribe(l),
    () => log.entries,
  );
  // Markers are read apart from the entries because the filter does not apply to them: they stay
  // in the table whatever channel or search is set.
  const markers = useSyncExternalStore(
    (l) => log.subscribe(l),
    () => log.markers,
  );
  // The pause flag belongs to the log, not to this component, so the button shows what the log is
  // really doing and capture stays paused if the panel is unmounted.
  const paused = useSyncExternalStore(
    (l) => log.subscribe(l),
    () => log.paused,
  );
  const missed = useSyncExternalStore(
    (l) => log.subscribe(l),
    () => log.missed,
  );
  const [channel, setChannel] = useState(ALL);
  const [search, setSearch] = useState('');
  // Holds the seq instead of the entry, so every render fetches the log's current object for that
  // message.
  const [selected, setSelected] = useState<number | null>(null);
  const [copied, setCopied] = useState<string | null>(null);
  const ids = { channel: useId(), search: useId() };
  // Taken from all entries, not the filtered ones, so picking one channel does not remove the
  // others from the list. The Set keeps the order in which channels first appeared.
  const channels = useMemo(() => [...new Set(entries.map((e) => e.channel))], [entries]);
  const shown = filterEntries(entries, { channel, search });
  // Searches the full log, so the detail pane stays open when the filter or the row limit hides
  // its row. If the entry is no longer in the log, find gives undefined and the pane disappears.
  const detail = selected === null ? undefined : entries.find((e) => e.seq === selected);

  const copy = async () => {
    // Serialises every filtered entry, including those beyond the row limit. The text and the
    // count in the message below come from the same render, so they agree even if messages arrive
    // while the clipboard is being written.
    const text = protocolLogJson(shown);
    try {
      await navigator.clipboard.writeText(text);
      setCopied(`Copied ${shown.length} messages as JSON.`);
    } catch {
      // Without clipboard access the text is still offered for manual copying.
      setCopied(null);
      // The catch also covers a page where navigator.clipboard does not exist, since reading
      // writeText from undefined throws inside the try.
      window.prompt('Copy the protocol log:', text);
    }
  };

  return (
    <section className="panel panel-wide" aria-labelledby="log-h">
      <h2 id="log-h">Protocol log</h2>
      <div className="button-row">
        <label htmlFor={ids.channel}>Channel</label>
        <select id={ids.channel} value={channel} onChange={(e) => setChannel(e.target.value)}>
          <option value={ALL}>All channels</option>
          {channels.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <label htmlFor={ids.search}>Search</label>
        <input
          id={ids.search}
          type="search"
          value={search}
          placeholder="method or argument text"
          onChange={(e) => setSearch(e.target.value)}
        />
        <button type="button" onClick={() => log.setPaused(!paused)} aria-pressed={paused}>
          {paused ? 'Resume capture' : 'Pause capture'}
        </button>
        <button
          type="button"
          onClick={() => void copy()}
          disabled={shown.length === 0}
          title={shown.length ? 'The login token is hidden in the copy' : 'Nothing to copy yet'}
        >
          Copy as JSON
        </button>
        <button
          type="button"
          onClick={() => {
            log.clear();
            // Drops the selection together with the entries, so no old seq is left to match a
            // later message.
            setSelected(null);
          }}
          disabled={entries.length === 0 && markers.length === 0}
        >
          Clear
        </button>
      </div>
      {paused && (
        <p className="status paused" role="status">
          Capture paused: {missed} {missed === 1 ? 'message' : 'messages'} not recorded.
        </p>
      )}
      {copied && (
        <p className="status" role="status">
          {copied}
        </p>
      )}
      {shown.length === 0 && markers.length === 0 ? (
        <p className="hint">
          {started || entries.length > 0
            ? entries.length > 0
              ? 'No message matches.'
              : 'No messages yet.'
            : 'Start the engine to see its messages.'}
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
                <th scope="col">Id</th>
                <th scope="col">Time</th>
                <th scope="col">Way</th>
                <th scope="col">Channel</th>
                <th scope="col">Method</th>
                <th scope="col">Arguments</th>
                <th scope="col">Reply</th>
                <th scope="col">ms</th>
              </tr>
            </thead>
            <tbody>
              {rows(shown.slice(-SHOWN_ROWS), markers).map((row) =>
                row.kind === 'marker' ? (
                  <tr key={`m${row.index}`} className="log-marker">
                    <td colSpan={8}>
                      <time>{clock(row.marker.time)}</time> {row.marker.text}
                    </td>
                  </tr>
                ) : (
                  <EntryRow
                    key={row.entry.seq}
                    entry={row.entry}
                    selected={row.entry.seq === selected}
                    onSelect={() => setSelected(row.entry.seq === selected ? null : row.entry.seq)}
                  />
                ),
              )}
            </tbody>
          </table>
        </div>
      )}
      {detail && <DetailPane entry={detail} onClose={() => setSelected(null)} />}
    </section>
  );
}

/**
 * The index is the marker's position in the full marker list. It forms the React key with an m in
 * front, so marker 3 and the entry with seq 3 cannot collide.
 */
type Row =
  | { kind: 'entry'; entry: ProtocolEntry }
  | { kind: 'marker'; marker: ProtocolMarker; index: number };

// Newest first, each marker just above the entry it follows.
function rows(entries: readonly ProtocolEntry[], markers: readonly ProtocolMarker[]): Row[] {
  // Built oldest first and reversed at the end; both inputs must be in ascending order. Entries 1,
  // 2, 3 and a marker with afterSeq 2 give 1, 2, marker, 3, which reads 3, marker, 2, 1 on screen.
  const out: Row[] = [];
  // Moves forward only, across all entries, so each marker is placed once and the merge takes a
  // single pass over both lists.
  let m = 0;
  for (const entry of entries) {
    // Strictly less, because a marker whose afterSeq equals this seq belongs after this entry and
    // waits for the next one. Only the order of the numbers counts, so the merge still works when
    // the entry a marker names was filtered out. Markers older than every row given end up
    // together at the bottom of the table.
    while (m < markers.length && (markers[m]?.afterSeq ?? 0) < entry.seq) {
      const marker = markers[m];
      if (marker) out.push({ kind: 'marker', marker, index: m });
      m += 1;
    }
    out.push({ kind: 'entry', entry });
  }
  // The markers left over follow the last entry given. With no entries at all, this loop alone
  // fills the table.
  for (; m < markers.length; m++) {
    const marker = markers[m];
    if (marker) out.push({ kind: 'marker', marker, index: m });
  }
  return out.reverse();
}

/**
 * One message as a table row. Clicking anywhere on the row selects it, and the button in the first
 * cell offers the same action to keyboard users, since a plain row takes no focus. Selecting the
 * open row again closes its details.
 */
function EntryRow({
  entry: e,
  selected,
  onSelect,
}: {
  entry: ProtocolEntry;
  selected: boolean;
  onSelect: () => void;
}) {
  // Null while the call waits and drawn as an ellipsis; the ?? in the cell lets a round trip of 0
  // ms show as 0.
  const trip = roundTripMs(e);
  const way = e.direction === 'toEngine' ? 'host →' : '← engine';
  return (
    <tr
      className={`outcome-${e.outcome.kind} dir-${e.direction}${selected ? ' selected' : ''}`}
      aria-selected={selected}
      onClick={onSelect}
    >
      <td>
        <button
          type="button"
          className="row-open"
          onClick={(event) => {
            // Without this the click would bubble to the row and call onSelect a second time.
            event.stopPropagation();
            onSelect();
          }}
          aria-label={`Details of ${way} ${e.method ?? 'unreadable call'} ${e.callId}`}
        >
          {e.callId}
        </button>
      </td>
      <td>
        <time>{clock(e.time)}</time>
      </td>
      <td title={e.direction === 'toEngine' ? 'host to engine' : 'engine to host'}>{way}</td>
      <td className="channel" title={e.channel}>
        <code>{e.channel}</code>
      </td>
      <td>
        {e.method === null ? (
          <code>(unreadable: {e.decodeError ?? '?'})</code>
        ) : (
          <code className="name">{withSeams(e.method)}</code>
        )}
      </td>
      <td className="value">
        <code>{JSON.stringify(e.arguments)}</code>
      </td>
      <td className="value">
        <code>{outcomeText(e.outcome)}</code>
      </td>
      <td>{trip ?? '…'}</td>
    </tr>
  );
}

/**
 * Full view of one entry. A decode error replaces the argument tree, and withheld bytes replace
 * both frame dumps with a note, so the bytes are not drawn even if the entry carries them.
 */
function DetailPane({ entry: e, onClose }: { entry: ProtocolEntry; onClose: () => void }) {
  // Null exactly when replyTime is null, so the sentence that prints it always has a number.
  const trip = roundTripMs(e);
  return (
    <section className="log-detail" aria-label="Message details">
      <div className="log-detail-head">
        <h3>
          {e.direction === 'toEngine' ? 'host → engine' : 'engine → host'} ·{' '}
          <code>{e.method ?? '(unreadable)'}</code> · call {e.callId}
        </h3>
        <button type="button" onClick={onClose} aria-label="Close details">
          ×
        </button>
      </div>
      <p className="hint">
        On <code>{e.channel}</code>; called at {clock(e.time)}
        {e.replyTime === null
          ? ', no reply yet'
          : `, replied at ${clock(e.replyTime)}, round trip ${trip} ms`}
        .
      </p>
      <div className="log-detail-grid">
        <div>
          <h4>Arguments</h4>
          {e.decodeError ? (
            <p className="field-error">Unreadable: {e.decodeError}</p>
          ) : (
            <ValueTree value={e.arguments} />
          )}
        </div>
        <div>
          <h4>Reply</h4>
          <OutcomeTree outcome={e.outcome} />
        </div>
      </div>
      <h4>Raw frames</h4>
      {e.bytesWithheld ? (
        <p className="hint">
          Withheld: these frames hold the login token, which the log never shows.
        </p>
      ) : (
        <div className="log-detail-grid">
          <FrameBytes title="Call" bytes={e.callBytes} />
          <FrameBytes title="Reply" bytes={e.replyBytes} />
        </div>
      )}
    </section>
  );
}

/**
 * Null bytes read as "no data" with no dump, while an empty array counts as a frame of 0 bytes and
 * still gets its dump.
 */
function FrameBytes({ title, bytes }: { title: string; bytes: Uint8Array | null }) {
  return (
    <div className="frame-bytes" aria-label={`${title} bytes`}>
      <h5>
        {title} ({bytes === null ? 'no data' : `${bytes.length} bytes`})
      </h5>
      {bytes !== null && (
        <>
          <pre className="hex">{hexDump(bytes)}</pre>
          <p className="b64">
            base64 <code>{base64(bytes)}</code>
          </p>
        </>
      )}
    </div>
  );
}

/**
 * Success and error carry values worth unfolding, so they get a tree.
 */
function OutcomeTree({ outcome }: { outcome: CallOutcome }) {
  switch (outcome.kind) {
    case 'success':
      return <ValueTree value={outcome.value} />;
    case 'error':
      return (
        <>
          <p className="field-error">
            error {outcome.code}: {outcome.message}
          </p>
          <ValueTree label="details" value={outcome.details} />
        </>
      );
    // Pending, not handled and failed have nothing beyond their one-line text, so they share the
    // table's wording.
    default:
      return <p>{outcomeText(outcome)}</p>;
  }
}

// Offers line breaks before capitals, so long method names wrap between their words.
function withSeams(name: string) {
  // Splits at the empty position between a lowercase and an uppercase letter, so no character is
  // lost: printVumoInfoError becomes print, Vumo, Info, Error. A run of capitals stays whole, and
  // getURLPath splits only after get. The wbr elements add no text, so a name copied from the
  // table is unchanged.
  return name.split(/(?<=[a-z])(?=[A-Z])/).map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}

/**
 * Has no default case, so under strict type checks a new outcome kind fails to compile here until
 * it gets a text.
 */
function outcomeText(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'pending':
      return '…';
    case 'success':
      return compact(outcome.value);
    case 'error':
      return `error ${outcome.code}: ${outcome.message}`;
    case 'notHandled':
      return 'not handled';
    case 'failed':
      return `failed: ${outcome.message}`;
  }
}

/**
 * Strings keep their JSON quotes, which tells a reply of "null" as text from a reply of null.
 */
function compact(value: PlainValue): string {
  return JSON.stringify(value);
}
