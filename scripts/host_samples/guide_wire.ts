// The wire as the host integration guide's tables give it: frame fields, channels, methods with
// their argument keys and replies, the transport names, the engine page of each platform and the
// codec's tags. Read from the guide's text, so a sample is held to what host teams read.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const GUIDE_FILE = resolve(import.meta.dirname, '../../docs/host-integration.md');

/** What a host must answer to a method of the module, as the guide's reply column says. */
export type ExpectedReply =
  | { readonly kind: 'null' | 'index' | 'boolean' | 'text' }
  | { readonly kind: 'json-text'; readonly keys: readonly string[] };

export interface GuideMethod {
  /** Keys of the argument map; empty when the argument is not a map. */
  readonly keys: readonly string[];
  /** Keys the module refuses a map without (route channel, host to module). */
  readonly required: readonly string[];
  /** The texts the argument may be, when the guide lists them. */
  readonly values: readonly string[];
  readonly reply: ExpectedReply | null;
}

/** Methods per channel name, each channel name as on the wire with the entry point as `E`. */
export type GuideMethods = ReadonlyMap<string, ReadonlyMap<string, GuideMethod>>;

export interface GuideChannel {
  readonly name: string;
  readonly purpose: string;
  readonly fromHost: boolean;
  readonly fromModule: boolean;
}

export interface GuideWire {
  readonly frameFields: readonly string[];
  /** The text of the frame's `type`. */
  readonly frameType: string;
  readonly frameKinds: readonly string[];
  readonly channels: readonly GuideChannel[];
  /** Calls the host sends. */
  readonly hostCalls: GuideMethods;
  /** Calls the module sends, which the host answers. */
  readonly moduleCalls: GuideMethods;
  /** Host calls the checklist asks every host to send. */
  readonly requiredHostCalls: readonly { readonly channel: string; readonly method: string }[];
  readonly androidInterface: string;
  readonly iosHandler: string;
  /** The engine's receive function, `window.…`. */
  readonly receive: string;
  readonly enginePages: { readonly android: EnginePage; readonly ios: EnginePage };
  readonly codecTags: readonly number[];
  readonly successByte: number;
  readonly errorByte: number;
  /** How many values follow the error byte at least: code, message, details. */
  readonly errorValues: number;
}

export interface EnginePage {
  readonly url: string;
  readonly origin: string;
}

/** The guide's wire, read from its markdown. Throws when a table it relies on is gone. */
export function readGuideWire(markdown: string = readFileSync(GUIDE_FILE, 'utf8')): GuideWire {
  const frame = table(section(markdown, '## ', 'Transports'));
  const frameRow = (field: string) => rowWhere(frame, 'Field', `\`${field}\``);
  const channels = table(section(markdown, '## ', 'Channels')).map((row): GuideChannel => ({
    name: single(ticks(cell(row, 'Channel name on the wire'))),
    purpose: cell(row, 'Purpose'),
    fromHost: /host|both/.test(cell(row, 'Calls from')),
    fromModule: /module|both/.test(cell(row, 'Calls from')),
  }));
  const channelOf = (purpose: RegExp): string => {
    const found = channels.find((c) => purpose.test(c.purpose));
    if (!found) throw new Error(`The guide's channel table has no channel for ${purpose}`);
    return found.name;
  };
  const route = channelOf(/^route channel/);
  const bridge = channelOf(/bridge/);
  const lifecycle = channelOf(/life-cycle/);

  const hostCalls = new Map<string, Map<string, GuideMethod>>();
  const moduleCalls = new Map<string, Map<string, GuideMethod>>();
  const add = (
    to: Map<string, Map<string, GuideMethod>>,
    channel: string,
    name: string,
    m: GuideMethod,
  ) => {
    const methods = to.get(channel) ?? new Map<string, GuideMethod>();
    methods.set(name, m);
    to.set(channel, methods);
  };

  const hostRoute = table(section(markdown, '### ', 'Route channel, host to module'));
  const hostRouteNames = hostRoute.map((row) => single(ticks(cell(row, 'Method'))));
  for (const row of hostRoute) {
    const keys = argumentKeys(cell(row, 'Argument map')).filter((k) => !hostRouteNames.includes(k));
    add(hostCalls, route, single(ticks(cell(row, 'Method'))), {
      keys,
      // "A map without `url` or `index` is refused."
      required: ['url', 'index'],
      values: [],
      reply: null,
    });
  }
  for (const row of table(section(markdown, '### ', 'Route channel, module to host'))) {
    add(moduleCalls, route, single(ticks(cell(row, 'Method'))), {
      keys: argumentKeys(cell(row, 'Argument map, in this order')),
      required: [],
      values: [],
      reply: expectedReply(cell(row, 'Reply the module uses')),
    });
  }
  const events = section(markdown, '### ', 'Page and route events');
  if (!/reply null/.test(events))
    throw new Error('The guide no longer says events are answered null');
  for (const row of table(events)) {
    const channel = channelOf(new RegExp(`^${cell(row, 'Channel')}`));
    for (const name of ticks(cell(row, 'Methods'))) {
      add(moduleCalls, channel, name, {
        keys: argumentKeys(cell(row, 'Argument map, in this order')),
        required: [],
        values: [],
        reply: { kind: 'null' },
      });
    }
  }
  for (const row of table(section(markdown, '### ', `Bridge channel \`${bridge}\``))) {
    add(moduleCalls, bridge, single(ticks(cell(row, 'Method'))), {
      keys: jsonKeys(cell(row, 'Argument')),
      required: [],
      values: [],
      reply: expectedReply(cell(row, 'Reply the module relies on')),
    });
  }
  for (const row of table(section(markdown, '### ', `System channel \`${lifecycle}\``))) {
    add(hostCalls, lifecycle, single(ticks(cell(row, 'Method'))), {
      keys: [],
      required: [],
      values: ticks(cell(row, 'Argument')).map(unquote),
      reply: null,
    });
  }

  const checklist = ticks(section(markdown, '## ', 'Checklist'));
  const requiredHostCalls = [...hostCalls].flatMap(([channel, methods]) =>
    [...methods.keys()].filter((m) => checklist.includes(m)).map((method) => ({ channel, method })),
  );
  const native = section(markdown, '### ', 'Native web view');
  const pages = table(section(markdown, '## ', 'Loading the bundle'));
  const enginePage = (platform: string): EnginePage => {
    const row = rowWhere(pages, 'Platform', platform);
    return {
      url: single(ticks(cell(row, 'Engine page URL'))),
      origin: single(ticks(cell(row, 'Page origin'))),
    };
  };
  const envelopes = section(markdown, '### ', 'Method calls and reply envelopes');
  const errorLine = match(envelopes, /\*\*Error reply\*\*: the byte (\d+), then ([^.]*)/);
  return {
    frameFields: frame.map((row) => single(ticks(cell(row, 'Field')))),
    frameType: unquote(single(ticks(cell(frameRow('type'), 'Type')))),
    frameKinds: ticks(cell(frameRow('kind'), 'Type')).map(unquote),
    channels,
    hostCalls,
    moduleCalls,
    requiredHostCalls,
    androidInterface: match(native, /`window\.(\w+)\.postMessage\(text\)`/)[1] ?? '',
    iosHandler:
      match(native, /`window\.webkit\.messageHandlers\.(\w+)\.postMessage\(text\)`/)[1] ?? '',
    receive: match(native, /`(window\.__\w+)\(text\)`/)[1] ?? '',
    enginePages: { android: enginePage('Android'), ios: enginePage('iOS') },
    codecTags: table(section(markdown, '### ', 'Values')).map((row) => Number(cell(row, 'Tag'))),
    successByte: Number(match(envelopes, /\*\*Success reply\*\*: the byte (\d+)/)[1]),
    errorByte: Number(errorLine[1]),
    // "the code (text), the message (text or null), the details (any value), and optionally …"
    errorValues: (errorLine[2] ?? '').split(/,\s*/).filter((p) => /^the /.test(p)).length,
  };
}

type Row = ReadonlyMap<string, string>;

/** The text under the heading of `level` whose title contains `title`, up to the next heading of that level or above. */
function section(markdown: string, level: '## ' | '### ', title: string): string {
  const lines = markdown.split('\n');
  const start = lines.findIndex((l) => l.startsWith(level) && l.includes(title));
  if (start < 0) throw new Error(`The guide has no heading "${level}… ${title}"`);
  const depth = level.length - 1;
  const end = lines.findIndex(
    (l, i) => i > start && /^#+ /.test(l) && (l.match(/^#+/)?.[0].length ?? 0) <= depth,
  );
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The first table of a section, as rows keyed by the header cells. */
function table(text: string): Row[] {
  const lines = text.split('\n');
  const first = lines.findIndex((l) => l.startsWith('|'));
  if (first < 0) throw new Error(`No table in:\n${text.slice(0, 200)}`);
  const rows: string[][] = [];
  for (const line of lines.slice(first)) {
    if (!line.startsWith('|')) break;
    rows.push(
      line
        .slice(1, -1)
        .split('|')
        .map((c) => c.trim()),
    );
  }
  const [header = [], , ...body] = rows;
  if (body.length === 0) throw new Error(`A table without rows under "${header.join(' | ')}"`);
  return body.map((cells) => new Map(header.map((h, i) => [h, cells[i] ?? ''])));
}

function cell(row: Row, header: string): string {
  const value = row.get(header);
  if (value === undefined) throw new Error(`A guide table has no column "${header}"`);
  return value;
}

function rowWhere(rows: readonly Row[], header: string, value: string): Row {
  const row = rows.find((r) => cell(r, header) === value);
  if (!row) throw new Error(`A guide table has no row with ${header} = ${value}`);
  return row;
}

/** The texts in backticks, in order. */
function ticks(text: string): string[] {
  return [...text.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? '');
}

function single(values: readonly string[]): string {
  if (values.length !== 1 || !values[0])
    throw new Error(`Expected one name, got ${values.join(', ')}`);
  return values[0];
}

function unquote(text: string): string {
  return text.replace(/^"(.*)"$/, '$1');
}

function match(text: string, pattern: RegExp): RegExpMatchArray {
  const found = text.match(pattern);
  if (!found) throw new Error(`The guide no longer says ${pattern}`);
  return found;
}

/** The keys named in an argument-map cell: backticked names outside parentheses. */
function argumentKeys(text: string): string[] {
  let outside = '';
  let depth = 0;
  for (const ch of text) {
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0) outside += ch;
  }
  return ticks(outside);
}

/** The keys of a JSON-like argument such as `{"level": "FQor.E", "msg": log text}`. */
function jsonKeys(text: string): string[] {
  return ticks(text).flatMap((t) => [...t.matchAll(/"(\w+)":/g)].map((m) => m[1] ?? ''));
}

function expectedReply(text: string): ExpectedReply {
  if (/^none\b/.test(text)) return { kind: 'null' };
  if (/positive integer index/.test(text)) return { kind: 'index' };
  if (/^a boolean\b/.test(text)) return { kind: 'boolean' };
  if (/JSON object/.test(text)) {
    // The reply's own keys are quoted; the headers they become are not.
    return {
      kind: 'json-text',
      keys: ticks(text)
        .filter((t) => /^"\w+"$/.test(t))
        .map(unquote),
    };
  }
  if (/^a text\b/.test(text)) return { kind: 'text' };
  throw new Error(`Cannot tell what reply the guide asks for: "${text}"`);
}
