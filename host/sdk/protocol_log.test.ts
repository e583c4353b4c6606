/*
 * Checks how the log turns raw call and reply records into readable entries, and how the login
 * token is kept out of them. A call opens a pending entry; a reply coming from the opposite
 * direction with the same id completes it. Some tests drive a connected engine and module and read
 * `engine.log`, while others pass hand-made bytes to `record` so that ids, times and arrival order
 * are exact. The last group covers masking, both by key name and by the token's own text.
 */
import { describe, expect, it } from 'vitest';
import { StandardMethodCodec } from '../../src/platform';
import { hideSecrets, ProtocolLog, protocolLogJson } from './protocol_log';
import { connectedEngine, settle } from './test_setup';

describe('ProtocolLog', () => {
  it('records every call both ways, decoded, with its reply', async () => {
    const { engine, module } = connectedEngine();
    await module.ready();
    await engine.push('/train/home', 2);
    // Nobody handles this channel, so the call rejects; the rejection is swallowed because only
    // its "notHandled" entry matters here.
    await engine.invoke('nobody/listens', 'hello', { a: 1 }).catch(() => undefined);
    await module.bridge.invokeMethod('obtainProxyAddress');
    await settle();
    const lines = engine.log.entries.map((e) => [
      e.direction,
      e.channel,
      e.method,
      e.arguments,
      e.outcome,
    ]);
    // Entries stand in the order of the calls, each carrying its own reply. The push was given
    // just a URL and an index, so null params, `isNested: false` and `animated: true` are the
    // defaults that went over the channel.
    expect(lines).toEqual([
      ['fromEngine', '_method___velto_app__main', 'ready', null, { kind: 'success', value: null }],
      [
        'toEngine',
        '_method___velto_app__main',
        'push',
        { url: '/train/home', index: 2, params: null, isNested: false, animated: true },
        { kind: 'success', value: true },
      ],
      [
        'fromEngine',
        '_method___velto_page_channel__main',
        'willAppear',
        { url: '/train/home', index: 2, routeAction: 'push' },
        { kind: 'success', value: null },
      ],
      [
        'fromEngine',
        '_method___velto_route_channel__main',
        'didPush',
        { url: '/train/home', index: 2 },
        { kind: 'success', value: null },
      ],
      [
        'fromEngine',
        '_method___velto_page_channel__main',
        'didAppear',
        { url: '/train/home', index: 2, routeAction: 'push' },
        { kind: 'success', value: null },
      ],
      ['toEngine', 'nobody/listens', 'hello', { a: 1 }, { kind: 'notHandled' }],
      [
        'fromEngine',
        'qor/vumo_channel',
        'obtainProxyAddress',
        null,
        { kind: 'success', value: '' },
      ],
    ]);
    // The seven calls above used five channels; one used several times is listed once.
    expect(engine.log.channels()).toEqual([
      '_method___velto_app__main',
      '_method___velto_page_channel__main',
      '_method___velto_route_channel__main',
      'nobody/listens',
      'qor/vumo_channel',
    ]);
  });

  it('keeps undecodable calls and error replies readable', () => {
    const log = new ProtocolLog();
    // Every record below starts from time 5; the second reply sets its own `time` after the
    // spread, so 9 wins and becomes that entry's `replyTime`.
    const base = { channel: 'c', time: 5 } as const;
    log.record({
      ...base,
      direction: 'fromEngine',
      kind: 'call',
      id: 1,
      data: new Uint8Array([99]),
    });
    // Reuses id 1 in the other direction. The two calls must stay separate entries, so an id alone
    // does not identify a call.
    log.record({
      ...base,
      direction: 'toEngine',
      kind: 'call',
      id: 1,
      data: StandardMethodCodec.encodeMethodCall({ method: 'm' }),
    });
    // A reply from the engine answers the call sent to the engine, so this one completes the
    // second entry although the first is still waiting.
    log.record({
      ...base,
      direction: 'fromEngine',
      kind: 'reply',
      id: 1,
      data: StandardMethodCodec.encodeErrorEnvelope('bad', 'No', 3),
    });
    // These bytes are not a readable reply envelope. The undecodable first call still gets its
    // reply time, with the outcome "failed".
    log.record({
      ...base,
      direction: 'toEngine',
      kind: 'reply',
      id: 1,
      data: new Uint8Array([7]),
      time: 9,
    });
    // A reply for a call the log never saw is ignored.
    log.record({ ...base, direction: 'toEngine', kind: 'reply', id: 42, data: null });
    const [first, second] = log.entries;
    expect(first).toMatchObject({ method: null, outcome: { kind: 'failed' }, replyTime: 9 });
    expect(first?.decodeError).toMatch(/.+/);
    expect(second).toMatchObject({
      method: 'm',
      outcome: { kind: 'error', code: 'bad', message: 'No', details: 3 },
    });
    expect(log.entries).toHaveLength(2);
  });

  it('keeps only the newest entries and copies as JSON', () => {
    // With room for two entries, the third call pushes out m1.
    const log = new ProtocolLog(2);
    for (const id of [1, 2, 3]) {
      log.record({
        direction: 'toEngine',
        kind: 'call',
        id,
        channel: 'c',
        time: 0,
        data: StandardMethodCodec.encodeMethodCall({ method: `m${id}` }),
      });
    }
    expect(log.entries.map((e) => e.method)).toEqual(['m2', 'm3']);
    // The copy writes times as ISO text, so time 0 becomes the start of 1970.
    const copied = JSON.parse(protocolLogJson(log.entries)) as { method: string; time: string }[];
    expect(copied.map((e) => [e.method, e.time])).toEqual([
      ['m2', '1970-01-01T00:00:00.000Z'],
      ['m3', '1970-01-01T00:00:00.000Z'],
    ]);
  });
});

describe('ProtocolLog as a developer tool', () => {
  // The time defaults to the id, so `call(2, 'during')` is sent at time 2. The id also serves as
  // the argument.
  const call = (id: number, method: string, time = id) => ({
    direction: 'toEngine' as const,
    kind: 'call' as const,
    id,
    channel: 'c',
    time,
    data: StandardMethodCodec.encodeMethodCall({ method, arguments: id }),
  });
  // Runs in the opposite direction to `call`, which is what lets a reply with the same id find its
  // entry.
  const reply = (id: number, time: number) => ({
    direction: 'fromEngine' as const,
    kind: 'reply' as const,
    id,
    channel: 'c',
    time,
    data: StandardMethodCodec.encodeSuccessEnvelope(true),
  });

  it('keeps the call id, both times and a copy of the raw bytes of call and reply', () => {
    const log = new ProtocolLog();
    const sent = call(7, 'push', 100);
    log.record(sent);
    log.record(reply(7, 142));
    // Taken before the buffer is wiped, so the comparison below passes only if the log made its
    // own copy while recording.
    const bytes = sent.data.slice();
    // The transport may hand the sent buffer to the other window, emptying it.
    sent.data.fill(0);
    expect(log.entries[0]).toMatchObject({ callId: 7, time: 100, replyTime: 142 });
    expect(log.entries[0]?.callBytes).toEqual(bytes);
    expect([...(log.entries[0]?.replyBytes ?? [])]).toEqual([0, 1]);
  });

  it('captures nothing while paused, counts what it missed, and still answers calls captured before', () => {
    const log = new ProtocolLog();
    log.record(call(1, 'before'));
    log.setPaused(true);
    log.record(call(2, 'during'));
    log.record(call(3, 'during'));
    // Arrives during the pause but belongs to a call captured earlier, so it completes that entry
    // and does not add to `missed`, which stays at the two calls.
    log.record(reply(1, 50));
    expect(log.missed).toBe(2);
    log.setPaused(false);
    log.record(call(4, 'after'));
    // Calls made during the pause do not appear later; the fourth is pending because nothing
    // answered it.
    expect(log.entries.map((e) => [e.method, e.outcome.kind])).toEqual([
      ['before', 'success'],
      ['after', 'pending'],
    ]);
  });

  it('places a marker after the newest entry', async () => {
    const { engine, module } = connectedEngine();
    await module.ready();
    await settle();
    expect(engine.log.markers).toEqual([]);
    // The first "ready" leaves no marker; this second one stands for a reloaded engine page.
    await module.ready();
    await settle();
    const firstReady = engine.log.entries.find((e) => e.method === 'ready');
    // The repeated "ready" is the entry right after the first, hence the + 1: the marker follows
    // the call that caused it.
    expect(engine.log.markers).toEqual([
      {
        afterSeq: (firstReady?.seq ?? 0) + 1,
        time: 1_000,
        text: 'The engine page started again: it said "ready" once more',
      },
    ]);
  });
});

it('pairs a reply with its call after older entries were dropped', () => {
  // Ten calls into four places leave m7 to m10, so an entry's position no longer matches its id.
  const log = new ProtocolLog(4);
  for (let id = 1; id <= 10; id++) {
    const data = StandardMethodCodec.encodeMethodCall({ method: `m${id}` });
    log.record({ direction: 'toEngine', kind: 'call', id, channel: 'c', time: id, data });
  }
  const reply = (id: number) =>
    log.record({
      direction: 'fromEngine',
      kind: 'reply',
      id,
      channel: 'c',
      time: 100 + id,
      data: StandardMethodCodec.encodeSuccessEnvelope(id),
    });
  reply(9);
  // The entry for call 2 is already gone; its late reply must be ignored and not land on one of
  // the four that remain.
  reply(2);
  expect(log.entries.map((e) => [e.method, e.outcome])).toEqual([
    ['m7', { kind: 'pending' }],
    ['m8', { kind: 'pending' }],
    ['m9', { kind: 'success', value: 9 }],
    ['m10', { kind: 'pending' }],
  ]);
});

describe('hideSecrets', () => {
  // The key is matched whatever its case, at any depth shown here and inside JSON text, and the
  // mask keeps the value's length: 'abc123' gives 6 characters. A null has nothing to hide, and
  // text that does not parse comes back unchanged.
  it.each([
    [{ accesstoken: 'abc123' }, { accesstoken: '<hidden, 6 characters>' }],
    [
      JSON.stringify({ accesstoken: 'tok', requestId: 'r-1' }),
      JSON.stringify({ accesstoken: '<hidden, 3 characters>', requestId: 'r-1' }),
    ],
    [
      [{ headers: { AccessToken: 'xy' } }],
      [{ headers: { AccessToken: '<hidden, 2 characters>' } }],
    ],
    [{ accesstoken: null }, { accesstoken: null }],
    ['{not json', '{not json'],
    ['plain text', 'plain text'],
  ])('turns %j into %j', (value, expected) => {
    expect(hideSecrets(value)).toEqual(expected);
  });

  // Here the token sits in the middle of free text, where no key name gives it away, so it has to
  // be found by its value. The bridge's own log and crash records must be masked too, not just the
  // protocol log.
  it('hides the login token wherever a report or a reply quotes it, in the log and its copy', async () => {
    const { engine, module } = connectedEngine();
    await module.bridge.invokeMethod(
      'printVumoInfoError',
      new Map([
        ['level', 'FQor.E'],
        ['msg', 'onError server said token-1 is invalid'],
      ]),
    );
    await module.bridge.invokeMethod(
      'uploadException',
      new Map([
        ['crash_message', 'Error: token-1'],
        ['crash_detail', '{"detail":"token-1"}'],
      ]),
    );
    await settle();
    const copied = protocolLogJson(engine.log.entries);
    expect(copied).not.toContain('token-1');
    expect(copied).toContain('onError server said <hidden> is invalid');
    const { logs, crashes } = engine.bridge.records;
    expect([logs.map((l) => l.msg), crashes.map((c) => [c.message, c.detail])]).toEqual([
      ['onError server said <hidden> is invalid'],
      [['Error: <hidden>', '{"detail":"<hidden>"}']],
    ]);
  });

  it('keeps the login token out of the logged header reply, its raw bytes included', async () => {
    const { engine, module } = connectedEngine();
    const reply = await module.bridge.invokeMethod('obtainHeaderParams');
    // The module still receives the real token; masking applies to what is logged, not to the
    // reply itself.
    expect(JSON.parse(String(reply))).toMatchObject({ accesstoken: 'token-1' });
    await settle();
    expect(protocolLogJson(engine.log.entries)).not.toContain('token-1');
    // The other header fields stay readable, so the reply is masked in part and not dropped.
    expect(protocolLogJson(engine.log.entries)).toContain('requestUid');
    const entry = engine.log.entries.find((e) => e.method === 'obtainHeaderParams');
    // Raw bytes would spell out the token even with the decoded value masked, so both are left
    // null and `bytesWithheld` records that this was deliberate.
    expect(entry).toMatchObject({ callBytes: null, replyBytes: null, bytesWithheld: true });
  });
});
