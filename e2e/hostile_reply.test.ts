/*
 * Feeds the engine's JSON decoder a reply nested far too deep, then large valid ones, and checks
 * that only the first kind fails. The engine runs in a frame of the harness page, which records
 * the reports it sends to its host. Inside that frame the test calls the decoder directly, as
 * whole text and as a byte stream, and watches what is posted to workers. A final echo call
 * flushes pending reports before they are read.
 */
import { expect, test, type Frame, type Page } from '@playwright/test';

// One hostile reply must fail alone: the background decoder keeps working for the next one,
// and the host hears of no crash.

const BRIDGE = 'qor/vumo_channel';

/**
 * Listening comes before start, so reports sent during startup are recorded as well. The query
 * mark in the address tells the engine's frame from the harness page, and the wait ends once an
 * entry point has started.
 */
async function startEngine(page: Page): Promise<Frame> {
  await page.goto('/e2e/harness/host.html');
  await page.evaluate(
    (c) => window.harness.listen(c, { printVumoInfoError: null, uploadException: null }),
    BRIDGE,
  );
  await page.evaluate(() => window.harness.start());
  const frame = page.frames().find((f) => f.url().includes('/index.html?'));
  if (!frame) throw new Error('the engine frame did not load');
  await frame.waitForFunction(() => window.__qorTest?.startedEntryPoint != null);
  return frame;
}

test('a reply nested 300,000 deep fails alone; the next large reply decodes on the worker and no crash is reported', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const frame = await startEngine(page);

  const result = await frame.evaluate(async () => {
    const path = '/src/platform/worker/parse_json.ts';
    const decoder = (await import(/* @vite-ignore */ path)) as {
      parseJson(text: string): Promise<unknown>;
      openJsonByteStream(): {
        write(chunk: Uint8Array): Promise<void>;
        close(): Promise<unknown>;
      };
    };
    // What the page hands its workers, by message type.
    const posted: string[] = [];
    // Patched on the prototype, so it sees the messages of any worker in this frame, whenever
    // created, and still passes them on.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (
      this: Worker,
      message: unknown,
      transfer?: Transferable[] | StructuredSerializeOptions,
    ) {
      posted.push(String((message as { type?: unknown }).type));
      return post.call(this, message, transfer as StructuredSerializeOptions);
    };
    const utf8 = new TextEncoder();
    // Writes the text in pieces of 256 KiB, waiting for each write before the next.
    const streamed = async (text: string) => {
      const stream = decoder.openJsonByteStream();
      const bytes = utf8.encode(text);
      for (let at = 0; at < bytes.length; at += 256 * 1024) {
        await stream.write(bytes.subarray(at, at + 256 * 1024));
      }
      return stream.close();
    };
    // Turns a rejection into text, so a failed decode can be returned and compared instead of
    // ending the test.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'decoded',
        (e: unknown) => String(e),
      );
    // The brackets make 600,000 characters and the padding about as many again, so the poisoned
    // reply has some 1.2 million characters.
    const deep = '['.repeat(300_000) + ']'.repeat(300_000);
    const poisoned = `{"pad":${JSON.stringify(Array(60_000).fill('pad-pad'))},"deep":${deep}}`;
    const poison = [await outcome(decoder.parseJson(poisoned)), await outcome(streamed(poisoned))];
    // Marks where the poisoned replies' messages end. After it, the streamed reply should post a
    // close and the text reply a parse, in that order, which shows that both still went to a
    // worker.
    const before = posted.length;
    const objects = Array.from({ length: 80_000 }, (_, id) => ({ id, name: '张三' }));
    const good = JSON.stringify({ resultcode: 200, data: { objects } });
    const decoded = [
      (await streamed(good)) as { data: { objects: unknown[] } },
      (await decoder.parseJson(good)) as { data: { objects: unknown[] } },
    ];
    return {
      poison,
      large: good.length > 1024 * 1024,
      counts: decoded.map((d) => d.data.objects.length),
      postedAfter: posted.slice(before).filter((t) => t === 'close' || t === 'parse'),
    };
  });

  // A round trip through the engine: every report it sent before has arrived by then.
  expect(await page.evaluate(() => window.harness.invoke('e2e/echo', 'sync', 'after'))).toEqual({
    ok: true,
    value: 'after',
  });
  const reports = await page.evaluate(
    (c) =>
      window.harness.calls.filter(
        (call) =>
          call.channel === c &&
          (call.method === 'printVumoInfoError' || call.method === 'uploadException'),
      ),
    BRIDGE,
  );
  const stackOverflow = /background decoder is unavailable|RangeError|call stack/;
  // Compared as one object, so a failure shows the results, the reports and the complaints
  // together.
  expect({
    result,
    reports,
    complaints: [...pageErrors, ...lines].filter((l) => stackOverflow.test(l)),
  }).toEqual({
    result: {
      poison: Array(2).fill('SyntaxError: The reply is nested more than 1000 levels deep'),
      large: true,
      counts: [80_000, 80_000],
      postedAfter: ['close', 'parse'],
    },
    reports: [],
    complaints: [],
  });
});
