// Where a host sample's wire departs from the guide's tables; empty when it speaks the guide's wire.
import type { GuideMethod, GuideWire } from './guide_wire';
import type { SampleReply, SampleWire } from './sample_wire';

/**
 * Each check adds its finding and moves on, so one run reports the departures of all sections
 * together. The message order follows the order of the checks.
 */
export function wireProblems(sample: SampleWire, guide: GuideWire): string[] {
  const problems: string[] = [];
  const say = (text: string) => problems.push(text);
  // Also the key into `guide.enginePages` below, so the two names must match the guide's keys.
  const platform = sample.language === 'kotlin' ? 'android' : 'ios';

  // Frames.
  if (!sameSet(sample.frameSent.keys, guide.frameFields))
    say(
      `the frames it sends have ${list(sample.frameSent.keys)}, the guide's frame ${list(guide.frameFields)}`,
    );
  if (sample.frameSent.type !== guide.frameType)
    say(
      `its frames' type is ${sample.frameSent.type ?? 'not a literal'}, the guide's "${guide.frameType}"`,
    );
  if (!sameSet(sample.frameRead, guide.frameFields))
    say(
      `it reads the fields ${list(sample.frameRead)} of a frame, the guide's frame has ${list(guide.frameFields)}`,
    );
  // Sending is checked one way only: a sample may leave out some of the guide's kinds but may not
  // invent one. Reading, checked next, must cover exactly the guide's kinds.
  for (const kind of sample.kindsSent)
    if (!guide.frameKinds.includes(kind)) say(`it sends frames of kind "${kind}"`);
  if (!sameSet(sample.kindsRead, guide.frameKinds))
    say(
      `it tells frames apart by the kinds ${list(sample.kindsRead)}, the guide's are ${list(guide.frameKinds)}`,
    );

  // Transport and engine page.
  const transport = platform === 'android' ? guide.androidInterface : guide.iosHandler;
  // A name that was not found is null, which never equals the guide's and so is reported here as
  // well.
  if (sample.transportName !== transport)
    say(
      `its script interface is ${sample.transportName ?? 'not found'}, the guide's "${transport}"`,
    );
  if (sample.receive !== guide.receive)
    say(
      `it delivers frames with ${sample.receive ?? 'nothing found'}, the guide's ${guide.receive}`,
    );
  const page = guide.enginePages[platform];
  if (sample.origin !== page.origin)
    say(`its engine origin is ${sample.origin ?? 'not found'}, the guide's ${page.origin}`);
  // Returns the message itself, or null when the pages agree.
  const pageProblem = samePage(sample.pageUrl, page.url);
  if (pageProblem) say(pageProblem);

  // Channels.
  const names = guide.channels.map((c) => c.name);
  if (!sameSet(sample.channels, names))
    say(`its channels are ${list(sample.channels)}, the guide's ${list(names)}`);

  // Calls the host sends.
  for (const call of sample.calls) {
    const where = `line ${call.line}: ${call.method} on ${call.channel}`;
    const channel = guide.channels.find((c) => c.name === call.channel);
    // Covers both an unknown channel and one the guide does not open to the host. Skipping the
    // rest of the loop leaves one message per misplaced call instead of a chain of follow-ups.
    if (!channel?.fromHost) {
      say(`${where}: the guide has no such channel for calls from the host`);
      continue;
    }
    const method = guide.hostCalls.get(call.channel)?.get(call.method);
    if (!method) {
      say(`${where}: the guide has no such method from the host`);
      continue;
    }
    problems.push(...argumentProblems(where, call.keys, call.values, method));
  }

  // The opposite direction of the loop above: that one finds calls the guide lacks, this one finds
  // calls the sample lacks. Only channel and method count here; the arguments were compared above.
  for (const { channel, method } of guide.requiredHostCalls)
    if (!sample.calls.some((c) => c.channel === channel && c.method === method))
      say(`it never sends ${method} on ${channel}, which the guide's checklist asks for`);

  // Calls the module sends: every one of the guide's is answered, with its reply.
  for (const [channel, methods] of guide.moduleCalls) {
    // A channel may have several handlers, one per branch, so they are gathered first and then
    // searched by method name.
    const handled = sample.handlers.filter((h) => h.channel === channel);
    if (handled.length === 0) {
      say(`it does not answer the channel ${channel}`);
      continue;
    }
    for (const [name, method] of methods) {
      // The first handler that lists the method is the one whose keys and replies are compared.
      const handler = handled.find((h) => h.methods.includes(name));
      if (!handler) {
        say(`it does not answer ${name} on ${channel}`);
        continue;
      }
      // Only keys unknown to the guide are reported; a key the guide offers and the sample ignores
      // is no problem.
      for (const key of handler.keysRead)
        if (!method.keys.includes(key))
          say(`${name}: it reads "${key}", which the argument of the guide has not`);
      problems.push(...replyProblems(name, handler.replies, method));
    }
    for (const handler of handled)
      for (const name of handler.methods)
        if (!methods.has(name))
          say(`it answers ${name} on ${channel}, which the module never sends`);
    // Methods it does not know: not handled, as the wire promise asks.
    const fallback = handled.find((h) => h.methods.length === 0);
    // A handler with an empty method list stands for the branch taken by unknown methods. It must
    // exist, and one reply of another kind is enough to report it.
    if (!fallback || fallback.replies.some((r) => r.kind !== 'not-handled'))
      say(`on ${channel} a method it does not know is not answered "not handled"`);
  }
  // The loop above visits only the guide's channels, so handlers on other channels have to be
  // looked for separately.
  for (const handler of sample.handlers)
    if (!guide.moduleCalls.has(handler.channel))
      say(`it answers calls on ${handler.channel}, which the module never makes`);
  // The length is tested first because `some` on an empty list is false, which would let a missing
  // fallback pass.
  if (
    sample.channelFallback.length === 0 ||
    sample.channelFallback.some((r) => r.kind !== 'not-handled')
  )
    say('a channel it does not know is not answered with no data');

  // Codec.
  for (const tag of [...sample.readerTags, ...sample.writerTags])
    if (!guide.codecTags.includes(tag))
      say(`its codec uses the tag ${tag}, which the guide's table has not`);
  // With no tags at all the loop above has nothing to object to, so an empty reader needs its own
  // message.
  if (sample.readerTags.length === 0) say('its codec reads no type tag');
  // Envelopes are compared as ordered lists, not with `sameSet`, because the order and the number
  // of parts matter on the wire.
  const success = [`byte ${guide.successByte}`, 'value'];
  if (sample.successEncoder.join(',') !== success.join(','))
    say(`its success envelope is ${list(sample.successEncoder)}, the guide's ${list(success)}`);
  // `errorValues` is a count: an `errorByte` of 1 with 3 values expects `byte 1`, `value`,
  // `value`, `value`.
  const error = [`byte ${guide.errorByte}`, ...Array<string>(guide.errorValues).fill('value')];
  if (sample.errorEncoder.join(',') !== error.join(','))
    say(`its error envelope is ${list(sample.errorEncoder)}, the guide's ${list(error)}`);
  if (
    !sameSet(sample.envelopeBytesRead.map(String), [guide.successByte, guide.errorByte].map(String))
  )
    say(`it tells envelopes apart by ${list(sample.envelopeBytesRead.map(String))}`);
  return problems;
}

function argumentProblems(
  where: string,
  keys: readonly string[] | null,
  values: readonly string[],
  method: GuideMethod,
): string[] {
  const problems: string[] = [];
  // Keys and literal values are checked independently, and a method that lists neither accepts
  // whatever the sample sends.
  if (method.keys.length > 0) {
    // Null means the keys could not be read, so comparing them would only add misleading messages;
    // the function ends here.
    if (keys === null) return [`${where}: the argument is not a map literal`];
    for (const key of keys)
      if (!method.keys.includes(key)) problems.push(`${where}: the guide's map has no "${key}"`);
    // Keys outside `required` are optional and may be absent without a message.
    for (const key of method.required)
      if (!keys.includes(key)) problems.push(`${where}: "${key}" is missing`);
  }
  if (method.values.length > 0) {
    if (values.length === 0) problems.push(`${where}: no literal argument found`);
    for (const value of values)
      if (!method.values.includes(value))
        problems.push(`${where}: "${value}" is none of ${method.values.join(', ')}`);
  }
  return problems;
}

function replyProblems(
  name: string,
  replies: readonly SampleReply[],
  method: GuideMethod,
): string[] {
  const expected = method.reply;
  // Where the guide states no reply, the sample's replies are not compared.
  if (!expected) return [];
  // An error reply for an argument it cannot use is always allowed; the values must be the guide's.
  const values = replies.filter((r) => r.kind !== 'error');
  // Reached also when every reply is an error, since those were filtered out just before.
  if (values.length === 0) return [`${name}: it never answers a value`];
  const problems: string[] = [];
  for (const reply of values) {
    // Keys are compared only once the kinds agree, so a reply gets at most one message. Unreadable
    // keys count as an empty list.
    if (reply.kind !== expected.kind) {
      problems.push(
        `${name}: it answers ${reply.kind} (${reply.text}), the guide asks for ${expected.kind}`,
      );
    } else if (expected.kind === 'json-text' && !sameSet(reply.keys ?? [], expected.keys)) {
      problems.push(
        `${name}: its JSON text has ${list(reply.keys ?? [])}, the guide's ${list(expected.keys)}`,
      );
    }
  }
  return problems;
}

/** Whether the sample's page URL is the guide's, its variable settings aside. */
function samePage(sampleUrl: string | null, guideUrl: string): string | null {
  if (sampleUrl === null) return 'it loads no engine page that could be found';
  const [samplePath = '', sampleQuery = ''] = sampleUrl.split('?');
  const [guidePath = '', guideQuery = ''] = guideUrl.split('?');
  if (samplePath !== guidePath)
    return `it loads ${samplePath}, the guide's engine page is ${guidePath}`;
  // Turns `a=1&b=2` into a map from `a` to `1` and from `b` to `2`, so the order of the settings
  // does not matter.
  const settings = (query: string) =>
    new Map(query.split('&').map((p) => p.split('=') as [string, string]));
  const ours = settings(sampleQuery);
  const theirs = settings(guideQuery);
  // Only the names of the settings must agree here; apart from `os`, their values may differ.
  if (!sameSet([...ours.keys()], [...theirs.keys()]))
    return `its start settings are ${list([...ours.keys()])}, the guide's ${list([...theirs.keys()])}`;
  // The platform is fixed; the entry point and version are the app's.
  if (ours.get('os') !== theirs.get('os'))
    return `it starts the engine with os=${ours.get('os') ?? ''}`;
  return null;
}

/**
 * Order and repeats are ignored: `a, a, b` equals `b, a`. With equal sizes, testing one direction
 * is enough to prove both sets the same.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((x) => right.has(x));
}

function list(values: readonly string[]): string {
  return values.length === 0 ? 'nothing' : values.map((v) => `"${v}"`).join(', ');
}
