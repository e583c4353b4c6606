/*
 * Checks the messenger that exchanges JSON text with a native web-view host. A plain scope object
 * takes the place of the page's global, holding the host's `postMessage` under its Android or iOS
 * name; creating the messenger adds `__qorReceive` to it for the other direction. Tests read
 * outgoing text from `sent` and push incoming text through `receive`. Besides fixed examples, a
 * property test feeds random deliveries and compares the outcome with a small model, and a last
 * test runs the default time limit on a manual clock.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  createNativeWebViewMessenger,
  type NativeHostScope,
  type NativeWebViewMessenger,
} from './native_transport';
import { countingIds } from './call_ids';
import { ENGINE_CALL_TIMEOUT_MS } from './frame_endpoint';
import { setScheduler } from '../scheduler/scheduler';
import { ManualScheduler } from '../testing/manual_scheduler';

// Ids from 1, so the frames below read as the guide's examples.
const endpoint = () => ({ ids: countingIds() });

const opened: NativeWebViewMessenger[] = [];
let warn: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const m of opened.splice(0)) m.close();
});

/**
 * Builds a transport on an Android-style scope and registers it for closing. The counting ids
 * start anew each time, so the first call of each test has id 1.
 */
function android() {
  const sent: string[] = [];
  const scope: NativeHostScope = { QorHostBridge: { postMessage: (text) => sent.push(text) } };
  const messenger = createNativeWebViewMessenger({ scope, endpoint: endpoint() });
  opened.push(messenger);
  return {
    sent,
    scope,
    messenger,
    // The cast lets tests deliver values that are not text, as a host might. The function is
    // looked up on the scope at each delivery.
    receive: (text: unknown) => scope.__qorReceive!(text as string),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web-view transport', () => {
  it('sends a call as JSON text with base64 data and resolves with the delivered reply', async () => {
    const { sent, messenger, receive } = android();
    const reply = messenger.send('qor/vumo_channel', new Uint8Array([0x07, 0x01, 0x78, 0x00]));
    // Compared before anything is awaited, so `send` has to post before it returns. It is one
    // exact string, which pins the order of the fields too: four bytes become eight base64
    // characters, two of them padding.
    expect(sent).toEqual([
      '{"type":"qor-channel","kind":"call","id":1,"channel":"qor/vumo_channel","data":"BwF4AA=="}',
    ]);
    receive(
      '{"type":"qor-channel","kind":"reply","id":1,"channel":"qor/vumo_channel","data":"AAE="}',
    );
    expect(await reply).toEqual(new Uint8Array([0, 1]));
  });

  it('answers a delivered call through the host interface, null when unhandled', async () => {
    const { sent, messenger, receive } = android();
    // `AQ==` is the single byte 1, so the answer is 2, which is `Ag==` in the expected reply.
    messenger.setMessageHandler('c', (m) => new Uint8Array([m![0]! + 1]));
    receive('{"type":"qor-channel","kind":"call","id":5,"channel":"c","data":"AQ=="}');
    receive('{"type":"qor-channel","kind":"call","id":6,"channel":"other","data":null}');
    await flush();
    // Sorted by id because the order in which the two answers go out is not part of what is
    // checked.
    const replies = sent.map((t) => JSON.parse(t) as { id: number }).sort((a, b) => a.id - b.id);
    expect(replies).toEqual([
      { type: 'qor-channel', kind: 'reply', id: 5, channel: 'c', data: 'Ag==' },
      { type: 'qor-channel', kind: 'reply', id: 6, channel: 'other', data: null },
    ]);
  });

  it('uses the iOS message handler when there is no Android interface', async () => {
    const sent: string[] = [];
    const scope: NativeHostScope = {
      webkit: { messageHandlers: { qorHost: { postMessage: (t) => sent.push(t) } } },
    };
    const messenger = createNativeWebViewMessenger({ scope, endpoint: endpoint() });
    opened.push(messenger);
    // Nobody answers this call, so it is rejected when the messenger is closed after the test; the
    // empty catch keeps that from surfacing as an unhandled rejection.
    messenger.send('c', null).catch(() => {});
    expect(sent).toEqual(['{"type":"qor-channel","kind":"call","id":1,"channel":"c","data":null}']);
  });

  it('rejects a send with a clear error when the web view has no host interface', async () => {
    // Creating a messenger without a host succeeds; the failure comes with the first send, as a
    // rejection and not as a throw.
    const messenger = createNativeWebViewMessenger({ scope: {}, endpoint: endpoint() });
    opened.push(messenger);
    // The message has to name both interfaces, Android's first, so that whoever embeds the page
    // learns what to provide on either platform.
    await expect(messenger.send('c', null)).rejects.toThrow(/QorHostBridge.*qorHost/);
  });

  // The single character `A` in the base64 row carries six bits, too few for one byte, so it
  // cannot be decoded.
  it.each([
    ['text that is not JSON', '{"type":', 'not valid JSON'],
    ['a value that is not text', 42, 'not JSON text'],
    [
      'malformed base64',
      '{"type":"qor-channel","kind":"call","id":1,"channel":"c","data":"A"}',
      'malformed data',
    ],
    [
      'an unknown kind',
      '{"type":"qor-channel","kind":"ping","id":1,"channel":"c","data":null}',
      'unknown kind',
    ],
    [
      'a reply to an unknown id',
      '{"type":"qor-channel","kind":"reply","id":3,"channel":"c","data":null}',
      'unknown id 3',
    ],
    [
      'a call with id 0',
      '{"type":"qor-channel","kind":"call","id":0,"channel":"c","data":null}',
      'without a valid id',
    ],
    [
      'a call with a negative id',
      '{"type":"qor-channel","kind":"call","id":-5,"channel":"c","data":null}',
      'without a valid id',
    ],
  ])('drops %s with one console line and does not throw', async (_name, text, reason) => {
    const { sent, messenger, receive } = android();
    const handler = vi.fn(() => null);
    messenger.setMessageHandler('c', handler);
    expect(() => receive(text)).not.toThrow();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    // A dropped call gets no answer at all, not even a `null` reply.
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain(reason);
  });

  it('fails a waiting call whose reply has malformed base64', async () => {
    const { messenger, receive } = android();
    const pending = messenger.send('c', null);
    // The broken reply still names id 1, the waiting call, so that call is rejected at once
    // instead of running into its time limit.
    receive('{"type":"qor-channel","kind":"reply","id":1,"channel":"c","data":"A"}');
    await expect(pending).rejects.toThrow('the reply on "c" could not be read');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Frames come from outside and may hold personal data, so a log line may quote only a shortened,
  // masked piece of them. The channel name in the last row is 118 characters long, which tests the
  // shortening as well.
  it.each([
    ['a type', { type: '张三 13800138000', kind: 'call', id: 1, channel: 'c', data: null }],
    ['a number as a type', { type: '13800138000', kind: 'call', id: 1, channel: 'c', data: null }],
    ['a kind', { type: 'qor-channel', kind: '张三 13800138000', id: 1, channel: 'c', data: null }],
    [
      'a channel name',
      {
        type: 'qor-channel',
        kind: 'reply',
        id: 9,
        channel: `x${'张三13800138000'.repeat(9)}`,
        data: null,
      },
    ],
  ])('quotes %s of a dropped frame only short and masked', (_what, frame) => {
    const { receive } = android();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    receive(JSON.stringify(frame));
    const lines = warn.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]?.length).toBeLessThan(160);
    // Looks for the name and number in both spellings used above, with and without the space;
    // neither may appear unmasked.
    expect(
      lines.filter((l) => l.includes('张三 13800138000') || l.includes('张三13800138000张三')),
    ).toEqual([]);
  });

  it('drops every delivery once closed', async () => {
    const { messenger, receive } = android();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got: string[] = [];
    messenger.setMessageHandler('c', async () => {
      got.push('call');
      return null;
    });
    messenger.close();
    // The delivery function stays on the scope after closing, so a late host can still call it.
    // The frame is valid and has a handler, hence only the closed state can stop it.
    receive('{"type":"qor-channel","kind":"call","id":1,"channel":"c","data":null}');
    await Promise.resolve();
    expect(got).toEqual([]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('a delivery after the transport was closed'),
    ]);
  });

  it('keeps the host interface and its delivery function as they were at start-up', async () => {
    const original: string[] = [];
    const wrapped: string[] = [];
    const bridge = { postMessage: (text: string) => void original.push(text) };
    const scope: NativeHostScope = { QorHostBridge: bridge };
    // No ids are passed here, so the engine's default ones are in use; the checks below therefore
    // look at the kind of each frame and not at its id.
    const messenger = createNativeWebViewMessenger({ scope });
    opened.push(messenger);
    const got: string[] = [];
    messenger.setMessageHandler('c', async () => {
      got.push('call');
      return null;
    });
    const receive = scope.__qorReceive;
    // Code loaded later in the page tries to wrap both ends.
    const post = bridge.postMessage;
    // Swaps the method on the same object, and the assignment to the scope further down swaps the
    // whole object. Both stay without effect only if the transport took hold of the original
    // function when it was created.
    bridge.postMessage = (text) => {
      wrapped.push(text);
      post(text);
    };
    scope.QorHostBridge = { postMessage: (text) => void wrapped.push(text) };
    const wrapper = (text: string) => {
      wrapped.push(text);
      receive?.(text);
    };
    expect(() => {
      // Modules run in strict mode, where assigning to a read-only property throws a `TypeError`
      // instead of being ignored. The redefinition and the `delete` below fail because the
      // property is also not configurable.
      scope.__qorReceive = wrapper;
    }).toThrow(TypeError);
    expect(() => Object.defineProperty(scope, '__qorReceive', { value: wrapper })).toThrow(
      TypeError,
    );
    expect(() => delete scope.__qorReceive).toThrow(TypeError);

    messenger.send('c', null).catch(() => {});
    scope.__qorReceive?.('{"type":"qor-channel","kind":"call","id":1,"channel":"c","data":null}');
    // One turn of the microtask queue has to be enough for the handler's answer to be posted,
    // since the list of kinds is read right after it.
    await Promise.resolve();
    const kinds = original.map((t) => (JSON.parse(t) as { kind: string }).kind);
    // Four facts in one comparison: both frames went through the original function, the wrappers
    // saw nothing, the handler ran once, and the delivery function is still the same one.
    expect([kinds, wrapped, got, scope.__qorReceive === receive]).toEqual([
      ['call', 'reply'],
      [],
      ['call'],
      true,
    ]);
  });
});

describe('web-view transport under random deliveries', () => {
  // `JSON.stringify` leaves out a key whose value is `undefined`, so this choice amounts to a
  // missing field.
  const field = fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.constant(undefined));
  // Each field is mostly plausible or random on its own, and any may be absent, so many frames are
  // nearly right and get deep into the checks.
  const frame = fc.record(
    {
      type: fc.oneof(fc.constant('qor-channel'), field),
      kind: fc.oneof(fc.constantFrom('call', 'reply'), field),
      id: fc.oneof(fc.constantFrom(1, 2), field),
      channel: fc.oneof(fc.constant('c'), field),
      data: fc.oneof(fc.constantFrom(null, 'AQID', 'A', '****'), field),
    },
    { requiredKeys: [] },
  );
  // Four deliveries in six are frames on average; the others are arbitrary strings and JSON
  // values, which need not be text.
  const delivery = fc.oneof(
    { weight: 4, arbitrary: frame.map((f) => JSON.stringify(f)) },
    fc.string(),
    fc.jsonValue(),
  );

  it('never throws, answers well-formed calls and settles a waiting call named by a reply', async () => {
    // The fixed seed makes the 200 runs use the same deliveries each time, so a failure can be
    // repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(delivery, { maxLength: 5 }), async (deliveries) => {
        const { sent, messenger, receive } = android();
        messenger.setMessageHandler('c', () => new Uint8Array([9]));
        let settled = false;
        // The call may end either way, by a readable reply or by a broken one, but a rejection has
        // to be a real `Error`.
        void messenger.send('c', null).then(
          () => (settled = true),
          (e: unknown) => {
            expect(e).toBeInstanceOf(Error);
            settled = true;
          },
        );
        // Forgets the frame of the call just sent, leaving room for what the deliveries cause.
        sent.length = 0;
        let named = false;
        let calls = 0;
        for (const d of deliveries) {
          expect(() => receive(d)).not.toThrow();
          // Only text can be a frame, so any other value counts as nothing in the model.
          const r = typeof d === 'string' ? d : null;
          let parsed: Record<string, unknown> | null = null;
          try {
            const v: unknown = r === null ? null : JSON.parse(r);
            if (typeof v === 'object' && v !== null) parsed = v as Record<string, unknown>;
          } catch {
            parsed = null;
          }
          if (parsed?.type !== 'qor-channel') continue;
          // The data does not matter here: a reply with unreadable data still settles the call it
          // names, by rejecting it.
          if (parsed.kind === 'reply' && parsed.id === 1) named = true;
          const goodData = parsed.data === null || parsed.data === 'AQID';
          const wellFormed = Number.isSafeInteger(parsed.id) && typeof parsed.channel === 'string';
          // Predicts one reply per answerable call, on any channel, since a channel without a
          // handler is answered with `null`. A call with data `A` adds nothing.
          if (parsed.kind === 'call' && wellFormed && goodData) calls += 1;
        }
        await flush();
        // Checked in one direction only: when no reply named the call, nothing is claimed about
        // it.
        if (named) expect(settled).toBe(true);
        const replies = sent.map((t) => JSON.parse(t) as { kind: string });
        expect(replies.filter((f) => f.kind === 'reply')).toHaveLength(calls);
      }),
      { seed: 42, numRuns: 200 },
    );
    warn.mockClear();
  });
});

describe('web-view transport with the engine defaults', () => {
  it('fails a call the host never answers after 10 s, with a message naming the channel', async () => {
    const clock = new ManualScheduler();
    // The manual clock is installed before the messenger is created and lets the limit pass
    // without a real wait. It is shared state, so the `finally` block has to take it out again
    // even when the test fails.
    setScheduler(clock);
    try {
      const scope: NativeHostScope = { QorHostBridge: { postMessage: () => {} } };
      // Without an `endpoint` option the engine's own limits apply, which is what this test is
      // about.
      const messenger = createNativeWebViewMessenger({ scope });
      opened.push(messenger);
      const call = messenger.send('_method___velto_app__main', null);
      clock.advance(ENGINE_CALL_TIMEOUT_MS);
      await expect(call).rejects.toMatchObject({
        kind: 'timeout',
        message: expect.stringContaining('no reply on "_method___velto_app__main" within 10000 ms'),
      });
    } finally {
      setScheduler(null);
    }
  });
});
