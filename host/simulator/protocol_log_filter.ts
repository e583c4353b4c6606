import type { ProtocolEntry } from '../sdk/protocol_log';

export interface LogFilter {
  /** '' for every channel. */
  readonly channel: string;
  /** Matched, ignoring case, against the method and the arguments' JSON text. */
  readonly search: string;
}

/** The entries a filter keeps, in log order. */
export function filterEntries(
  entries: readonly ProtocolEntry[],
  filter: LogFilter,
): readonly ProtocolEntry[] {
  const needle = filter.search.trim().toLowerCase();
  if (filter.channel === '' && needle === '') return entries;
  return entries.filter(
    (e) =>
      (filter.channel === '' || e.channel === filter.channel) &&
      (needle === '' ||
        (e.method ?? '').toLowerCase().includes(needle) ||
        searchText(e).includes(needle)),
  );
}

// Parameter envelopes travel as JSON texts; their inner text is searched as it reads.
function searchText(entry: ProtocolEntry): string {
  const text = JSON.stringify(entry.arguments) ?? '';
  return `${text} ${text.replace(/\\"/g, '"')}`.toLowerCase();
}

/** Round trip of a call in whole milliseconds; null while it waits. */
export function roundTripMs(entry: ProtocolEntry): number | null {
  return entry.replyTime === null ? null : Math.round(entry.replyTime - entry.time);
}
