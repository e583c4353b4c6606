import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { hostileArguments, codecValue } from '../../src/platform/codec/codec_value_arbitrary';
import { MissingPluginException } from '../../src/platform/channel/method_channel';
import { PlatformException } from '../../src/platform/codec/standard_method_codec';
import { HostNavigator } from './host_navigator';
import { connectedEngine, settle } from './test_setup';

const anyUrl = fc.oneof(codecValue, {
  weight: 3,
  arbitrary: fc.constantFrom('/train/home', '/qor/positive', '/old/work', '/no/page', ''),
});
const request = fc.record({
  method: fc.oneof(fc.constantFrom('push', 'pop'), fc.string({ maxLength: 8 })),
  args: hostileArguments(['url', 'params', 'animated', 'isNested'], { url: anyUrl }),
});

describe('HostNavigator under random module requests', () => {
  it('answers an index, a boolean, null or an error and keeps its stack in step with the module', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(fc.array(request, { minLength: 1, maxLength: 5 }), async (requests) => {
        const { engine, module } = connectedEngine();
        const navigator = new HostNavigator({ engine });
        await module.ready();
        await navigator.open('/train/home', '{}');
        await settle();
        for (const { method, args } of requests) {
          const outcome = await module.route.invokeMethod(method, args).then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          await settle();
          if ('error' in outcome && method !== 'push' && method !== 'pop') {
            expect(outcome.error).toBeInstanceOf(MissingPluginException);
          } else if ('error' in outcome) {
            expect(outcome.error).toBeInstanceOf(PlatformException);
            expect((outcome.error as PlatformException).message).not.toBe('');
          } else if (method === 'push') {
            expect(typeof outcome.value === 'number' || outcome.value === null).toBe(true);
          } else {
            expect([true, false, null]).toContain(outcome.value);
          }
        }
        const { pages, busy } = navigator.state;
        const indexes = pages.map((p) => p.index);
        expect(indexes).toEqual([...new Set(indexes)].sort((a, b) => a - b));
        expect(busy).toBe(0);
        expect(pages.filter((p) => p.kind === 'module').map((p) => p.index)).toEqual(
          module.pages.map((p) => p.index),
        );
        const opened = await navigator.open('/qor/positive', '{}');
        expect([opened.kind, navigator.top?.index]).toEqual(['module', opened.index]);
        navigator.dispose();
        engine.stop();
      }),
      { seed: 42, numRuns: 100 },
    );
    warn.mockRestore();
  });
});
