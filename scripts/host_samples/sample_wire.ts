// What a host sample puts on the wire, read from its syntax tree: the frames it builds and reads,
// the channels, the calls it sends with their argument keys, the methods it answers with the keys
// it reads and the replies it gives, its transport names and engine page, and its codec's tags.
// The sample's own helper names (call, send, reply, frame, map, method, channel) are what it reads by.
import type { Node, Tree } from 'web-tree-sitter';
import { syntaxNodes, type CallNode, type SyntaxNodes } from './syntax_nodes';
import type { SampleLanguage } from './sample_parser';

/** A reply a sample gives; `keys` for a JSON text built from a map. */
export interface SampleReply {
  readonly kind:
    'null' | 'index' | 'boolean' | 'text' | 'json-text' | 'error' | 'not-handled' | 'unknown';
  readonly keys?: readonly string[];
  readonly text: string;
}

export interface SampleHandler {
  /** The channel as on the wire, the entry point written `E`. */
  readonly channel: string;
  readonly methods: readonly string[];
  /** Keys the branch reads from the argument map. */
  readonly keysRead: readonly string[];
  readonly replies: readonly SampleReply[];
}

export interface SampleCall {
  readonly channel: string;
  readonly method: string;
  /** The argument map's keys, or null when the argument is not a map literal. */
  readonly keys: readonly string[] | null;
  /** The literal texts the argument takes at the call sites, when it is passed in. */
  readonly values: readonly string[];
  readonly line: number;
}

export interface SampleWire {
  readonly language: SampleLanguage;
  readonly channels: readonly string[];
  /** Every channel a handler branch answers, with its methods; `fallback` replies for others. */
  readonly handlers: readonly SampleHandler[];
  readonly channelFallback: readonly SampleReply[];
  readonly calls: readonly SampleCall[];
  readonly frameSent: { readonly keys: readonly string[]; readonly type: string | null };
  readonly kindsSent: readonly string[];
  readonly frameRead: readonly string[];
  readonly kindsRead: readonly string[];
  /** The script interface (Android) or message handler (iOS) name. */
  readonly transportName: string | null;
  /** The call the sample evaluates in the page to deliver a frame. */
  readonly receive: string | null;
  /** The engine page URL with its query, settings written `{name}` where they are variables. */
  readonly pageUrl: string | null;
  readonly origin: string | null;
  readonly readerTags: readonly number[];
  readonly writerTags: readonly number[];
  /** The byte and the values written by the success and error envelope encoders, in order. */
  readonly successEncoder: readonly string[];
  readonly errorEncoder: readonly string[];
  readonly envelopeBytesRead: readonly number[];
}

export function readSampleWire(language: SampleLanguage, tree: Tree): SampleWire {
  const s = syntaxNodes(language);
  const root = tree.rootNode;
  const bindings = new Map(s.bindings(root).map((b) => [b.name, b.value]));
  const functions = s.functions(root);
  const fn = (name: string) => functions.filter((f) => f.name === name);
  const ctx: Context = { s, root, functions };
  const channelNamed = (name: string): string | null => {
    const bound = bindings.get(name);
    const template = bound ? s.template(bound, bindings) : null;
    return template === null ? null : template.replace('{entryPoint}', 'E');
  };
  const channelOf = (node: Node | undefined): string | null => {
    if (!node) return null;
    return s.literal(node) ?? (s.isIdentifier(node) ? channelNamed(node.text) : null);
  };

  // Module to host: the branch over the channel, each with its branch over the method.
  const handlers: SampleHandler[] = [];
  let channelFallback: SampleReply[] = [];
  const byChannel = s.branchConstructs(root).find((b) => b.subject === 'channel');
  for (const branch of byChannel?.branches ?? []) {
    if (!branch.body) continue;
    if (branch.fallback) {
      channelFallback = repliesIn(ctx, [branch.body]);
      continue;
    }
    const channels = branch.conditions.map((c) => channelOf(c) ?? `?${c.text}`);
    const scopes = [branch.body, ...calledBodies(s, branch.body, functions)];
    const byMethod = scopes
      .flatMap((scope) => s.branchConstructs(scope))
      .find((b) => b.subject === 'method');
    for (const channel of channels) {
      for (const arm of byMethod?.branches ?? []) {
        if (!arm.body) continue;
        const bodies = [arm.body, ...calledBodies(s, arm.body, functions)];
        handlers.push({
          channel,
          methods: arm.fallback ? [] : arm.conditions.map((c) => s.literal(c) ?? `?${c.text}`),
          keysRead: unique(bodies.flatMap((b) => keysRead(s, b))),
          replies: repliesIn(ctx, bodies),
        });
      }
    }
  }

  // Host to module: every call(channel, method, argument).
  const calls: SampleCall[] = s
    .calls(root)
    .filter((c) => c.name === 'call' && c.receiver === null && c.args.length >= 3)
    .map((c) => {
      const [channelNode, methodNode, argNode] = c.args;
      const entries = argNode ? s.mapEntries(argNode) : null;
      return {
        channel: channelOf(channelNode) ?? `?${channelNode?.text ?? ''}`,
        method: (methodNode && s.literal(methodNode)) ?? `?${methodNode?.text ?? ''}`,
        keys: entries ? entries.map((e) => s.literal(e.key) ?? `?${e.key.text}`) : null,
        values: argNode && !entries ? passedValues(ctx, argNode) : [],
        line: c.node.startPosition.row + 1,
      };
    });

  const sendBodies = fn('send').flatMap((f) => (f.body ? [f.body] : []));
  const frameEntries = sendBodies.flatMap((b) => frameEntriesIn(s, b));
  const literalArgs = (name: string, at = 0) =>
    s
      .calls(root)
      .filter((c) => c.name === name && c.receiver === null)
      .map((c) => (c.args[at] ? s.literal(c.args[at]) : null))
      .filter((v): v is string => v !== null);

  const kindBranch = s.branchConstructs(root).find((b) => /\bkind\b/.test(b.subject));
  const framesRead = s
    .calls(root)
    .filter((c) => frameRead(s, c))
    .map((c) => (c.args[0] ? s.literal(c.args[0]) : null))
    .filter((v): v is string => v !== null);

  const reader = classBody(s, root, 'Reader');
  const writer = classBody(s, root, 'Writer');
  const valueBranches = reader
    ? s
        .functions(reader)
        .filter((f) => f.name === 'value')
        .flatMap((f) => (f.body ? s.branchConstructs(f.body) : []))
    : [];
  const encoder = (name: string) =>
    fn(name).flatMap((f) =>
      f.body
        ? s
            .calls(f.body)
            .filter((c) => c.name === 'byte' || c.name === 'value')
            .sort((a, b) => a.node.startIndex - b.node.startIndex)
            .map((c) => (c.name === 'byte' ? `byte ${c.args[0]?.text ?? ''}` : 'value'))
        : [],
    );
  const envelope = fn('decodeEnvelope').flatMap((f) =>
    f.body ? s.branchConstructs(f.body) : [],
  )[0];

  return {
    language,
    channels: unique(
      [...bindings.keys()]
        .filter((name) => /Channel$/.test(name))
        .map((name) => channelNamed(name) ?? `?${name}`),
    ),
    handlers,
    channelFallback,
    calls,
    frameSent: {
      keys: frameEntries.map((e) => e.key),
      type: frameEntries.find((e) => e.key === 'type')?.value ?? null,
    },
    kindsSent: unique(literalArgs('send')),
    frameRead: unique(framesRead),
    kindsRead: unique(
      (kindBranch?.branches ?? []).flatMap((b) =>
        b.conditions.map((c) => s.literal(c) ?? `?${c.text}`),
      ),
    ),
    transportName: transportName(s, root),
    receive: receiveCall(s, sendBodies, bindings),
    pageUrl: pageUrl(s, root, bindings),
    origin: originOf(s, bindings),
    readerTags: integerConditions(valueBranches.find((b) => b.branches.length > 5)),
    writerTags: writer
      ? unique(
          s
            .functions(writer)
            .filter((f) => f.name === 'value')
            .flatMap((f) => (f.body ? s.calls(f.body) : []))
            .filter((c) => c.name === 'byte' && c.args[0]?.type === 'integer_literal')
            .map((c) => c.args[0]?.text ?? ''),
        ).map(Number)
      : [],
    successEncoder: encoder('encodeSuccess'),
    errorEncoder: encoder('encodeError'),
    envelopeBytesRead: integerConditions(envelope),
  };
}

/** Bodies of the file's own functions that `body` calls, one level deep. */
function calledBodies(
  s: SyntaxNodes,
  body: Node,
  functions: ReturnType<SyntaxNodes['functions']>,
): Node[] {
  // The frame helpers carry no answers of their own.
  const skip = new Set(['call', 'send', 'reply']);
  const names = new Set(
    s
      .calls(body)
      .filter((c) => c.receiver === null && !skip.has(c.name))
      .map((c) => c.name),
  );
  return functions.filter((f) => names.has(f.name) && f.body).map((f) => f.body as Node);
}

/** Keys read from the argument map: `map?.get("k")` or `map?["k"]`. */
function keysRead(s: SyntaxNodes, body: Node): string[] {
  return s
    .calls(body)
    .filter((c) =>
      s.language === 'kotlin'
        ? c.name === 'get' && (c.receiver === 'map' || c.receiver === 'map?')
        : c.name === 'map' && c.receiver === null,
    )
    .map((c) => (c.args[0] ? s.literal(c.args[0]) : null))
    .filter((k): k is string => k !== null);
}

/** The answers built in `bodies`: `Answer.Value(x)`, `.value(x)`, failures and "not handled". */
function repliesIn(ctx: Context, bodies: readonly Node[]): SampleReply[] {
  const { s } = ctx;
  const replies: SampleReply[] = [];
  for (const body of bodies) {
    for (const c of s.calls(body)) {
      const isAnswer = s.language === 'kotlin' ? c.receiver === 'Answer' : c.receiver === '';
      if (!isAnswer) continue;
      if (/^(Value|value)$/.test(c.name) && c.args[0]) replies.push(classify(ctx, c.args[0]));
      else if (/^(Failure|failure)$/.test(c.name))
        replies.push({ kind: 'error', text: c.node.text });
    }
    const notHandled =
      s.language === 'kotlin'
        ? body
            .descendantsOfType('navigation_expression')
            .filter((n) => n.text === 'Answer.NotHandled')
        : body.descendantsOfType('prefix_expression').filter((n) => n.text === '.notHandled');
    for (const n of notHandled) replies.push({ kind: 'not-handled', text: n.text });
  }
  return replies;
}

function classify(ctx: Context, node: Node, depth = 0): SampleReply {
  const { s } = ctx;
  const text = node.text;
  if (s.isNull(node)) return { kind: 'null', text };
  if (s.isBoolean(node)) return { kind: 'boolean', text };
  if (s.literal(node) !== null) return { kind: 'text', text };
  if (/\bnewIndex\(\)/.test(text)) return { kind: 'index', text };
  if (node.type === 'equality_expression' && /==\s*true$/.test(text))
    return { kind: 'boolean', text };
  const json = jsonKeys(s, node);
  if (json) return { kind: 'json-text', keys: json, text };
  if (s.isIdentifier(node) && depth < 3) {
    const bound = localBinding(s, node);
    if (bound) return { ...classify(ctx, bound, depth + 1), text };
    // A parameter: what every call site passes.
    const passed = argumentsPassed(ctx, node).map((arg) => classify(ctx, arg, depth + 1));
    const kinds = new Set(passed.map((p) => p.kind));
    if (passed[0] && kinds.size === 1) return { ...passed[0], text };
  }
  return { kind: 'unknown', text };
}

/** The keys of a JSON object text built in `node`: a `JSONObject().put(…)` chain or a serialised map. */
function jsonKeys(s: SyntaxNodes, node: Node): string[] | null {
  if (s.language === 'kotlin') {
    if (!/\.toString\(\)$/.test(node.text)) return null;
    const puts = s.calls(node).filter((c) => c.name === 'put');
    if (puts.length === 0) return null;
    return puts.sort(byFirstArgument).map((c) => (c.args[0] ? s.literal(c.args[0]) : null) ?? '?');
  }
  for (const c of s.calls(node)) {
    const at = c.labels.indexOf('withJSONObject');
    const arg = at < 0 ? undefined : c.args[at];
    if (!arg) continue;
    const map = s.mapEntries(arg) ?? (s.isIdentifier(arg) ? mapOfBinding(s, arg) : null);
    if (map) return map.map((e) => s.literal(e.key) ?? '?');
  }
  return null;
}

function mapOfBinding(s: SyntaxNodes, identifier: Node): { key: Node; value: Node }[] | null {
  const bound = localBinding(s, identifier);
  return bound ? s.mapEntries(bound) : null;
}

/** The value bound to an identifier in the nearest enclosing scope of its function, before its use. */
function localBinding(s: SyntaxNodes, identifier: Node): Node | null {
  for (let scope = identifier.parent; scope; scope = scope.parent) {
    const before = s
      .bindings(scope)
      .filter((b) => b.name === identifier.text && b.node.startIndex < identifier.startIndex);
    const last = before.at(-1);
    if (last) return last.value;
    if (scope.type === 'function_declaration') break;
  }
  return null;
}

/** The arguments passed for the parameter `identifier` names, at every call of its function. */
function argumentsPassed(ctx: Context, identifier: Node): Node[] {
  const owner = ctx.functions.find(
    (f) =>
      f.params.includes(identifier.text) &&
      f.node.startIndex < identifier.startIndex &&
      identifier.endIndex <= f.node.endIndex,
  );
  if (!owner) return [];
  const at = owner.params.indexOf(identifier.text);
  return ctx.s
    .calls(ctx.root)
    .filter((c) => c.name === owner.name)
    .flatMap((c) => (c.args[at] ? [c.args[at]] : []));
}

interface Context {
  readonly s: SyntaxNodes;
  readonly root: Node;
  readonly functions: ReturnType<SyntaxNodes['functions']>;
}

/** The literal texts passed for the parameter `arg` names, at its function's call sites. */
function passedValues(ctx: Context, arg: Node): string[] {
  if (!ctx.s.isIdentifier(arg)) return [];
  return argumentsPassed(ctx, arg)
    .map((a) => ctx.s.literal(a))
    .filter((v): v is string => v !== null);
}

/** Key and literal value of each frame field the sample builds. */
function frameEntriesIn(s: SyntaxNodes, body: Node): { key: string; value: string | null }[] {
  if (s.language === 'kotlin') {
    return s
      .calls(body)
      .filter((c) => c.name === 'put')
      .sort(byFirstArgument)
      .map((c) => ({
        key: (c.args[0] && s.literal(c.args[0])) ?? '?',
        value: c.args[1] ? s.literal(c.args[1]) : null,
      }));
  }
  const literal = body.descendantsOfType('dictionary_literal')[0];
  return (literal ? (s.mapEntries(literal) ?? []) : []).map((e) => ({
    key: s.literal(e.key) ?? '?',
    value: s.literal(e.value),
  }));
}

/** A read of a frame field: `frame.opt("k")` and its kin, or `frame["k"]`. */
function frameRead(s: SyntaxNodes, c: CallNode): boolean {
  return s.language === 'kotlin'
    ? c.receiver === 'frame' && /^(opt|optString|optInt|isNull|get|getString|has)$/.test(c.name)
    : c.receiver === null && c.name === 'frame';
}

function transportName(s: SyntaxNodes, root: Node): string | null {
  for (const c of s.calls(root)) {
    if (s.language === 'kotlin' && c.name === 'addWebMessageListener' && c.args[1])
      return s.literal(c.args[1]);
    const at = c.labels.indexOf('name');
    if (s.language === 'swift' && c.name === 'add' && at >= 0 && c.args[at])
      return s.literal(c.args[at]);
  }
  return null;
}

function receiveCall(
  s: SyntaxNodes,
  bodies: readonly Node[],
  bindings: ReadonlyMap<string, Node>,
): string | null {
  const literals = bodies.flatMap((b) =>
    b.descendantsOfType(s.language === 'kotlin' ? 'string_literal' : 'line_string_literal'),
  );
  for (const literal of literals) {
    const text = s.template(literal, bindings);
    const call = text?.match(/^(window\.[\w$.]+)\(/);
    if (call?.[1]) return call[1];
  }
  return null;
}

/** The engine page the sample loads: Android's `loadUrl` text, iOS's URL components and query items. */
function pageUrl(s: SyntaxNodes, root: Node, bindings: ReadonlyMap<string, Node>): string | null {
  if (s.language === 'kotlin') {
    const load = s.calls(root).find((c) => c.name === 'loadUrl');
    return load?.args[0] ? s.template(load.args[0], bindings) : null;
  }
  const components = s.calls(root).find((c) => c.name === 'URLComponents');
  const base = components?.args[0] ? s.template(components.args[0], bindings) : null;
  if (base === null) return null;
  const items = s
    .calls(root)
    .filter((c) => c.name === 'URLQueryItem')
    .map((c) => {
      const value = c.args[1];
      const text = value ? (s.literal(value) ?? `{${value.text}}`) : '';
      return `${(c.args[0] && s.literal(c.args[0])) ?? '?'}=${text}`;
    });
  return `${base}?${items.join('&')}`;
}

function originOf(s: SyntaxNodes, bindings: ReadonlyMap<string, Node>): string | null {
  for (const name of ['ENGINE_ORIGIN', 'engineOrigin']) {
    const bound = bindings.get(name);
    if (bound) return s.template(bound, bindings);
  }
  return null;
}

function classBody(s: SyntaxNodes, root: Node, name: string): Node | null {
  return s.classes(root).find((c) => c.name === name)?.node ?? null;
}

function integerConditions(
  construct: { branches: readonly { conditions: readonly Node[] }[] } | undefined,
): number[] {
  return (construct?.branches ?? [])
    .flatMap((b) => b.conditions)
    .filter((c) => c.type === 'integer_literal')
    .map((c) => Number(c.text));
}

// The calls of a chain all start where the chain does; their arguments come in source order.
function byFirstArgument(a: CallNode, b: CallNode): number {
  return (a.args[0]?.startIndex ?? 0) - (b.args[0]?.startIndex ?? 0);
}

function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}
