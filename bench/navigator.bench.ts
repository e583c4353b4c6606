// Navigator stack costs: push+pop time against stack depth, and whether popped pages are freed.
//   npx tsx bench/navigator.bench.ts
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NavigatorState } from '../src/toolkit/navigator/navigator_state';
import { PageRoute } from '../src/toolkit/navigator/route';
import { figure } from './support/report';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function page(name: string, payload?: Uint8Array): PageRoute {
  return new PageRoute({ settings: { name, arguments: payload ?? null }, builder: () => null });
}

function stackOf(depth: number): NavigatorState {
  const state = new NavigatorState({
    initialRoutes: [page('/')],
    observers: [{ didPush() {}, didPop() {} }],
  });
  state.start();
  for (let i = 1; i < depth; i++) void state.push(page(`p${i}`));
  return state;
}

function microsPerCycle(depth: number, cycles: number): number {
  const state = stackOf(depth);
  const start = performance.now();
  for (let i = 0; i < cycles; i++) {
    const route = page('top');
    void state.push(route);
    state.pop();
    state.finishTransition(route);
  }
  return ((performance.now() - start) * 1000) / cycles;
}

microsPerCycle(10, 20_000); // warm-up
const base = microsPerCycle(1, 50_000);
console.log(`navigator push+pop+exit, ${base.toFixed(2)} µs per cycle at depth 1:`);
for (const depth of [10, 100]) {
  const us = microsPerCycle(depth, 20_000);
  figure(`time ratio at depth ${depth}/depth 1`, us / base, null);
}

// Popped pages must leave nothing behind: each carries 64 KB that only it references.
const state = stackOf(1);
const refs: WeakRef<PageRoute>[] = [];
gc();
const heapBefore = process.memoryUsage().heapUsed;
pushAndPop(500);
// Half the exits end with their transition, half with the fallback timer.
endHalfTheExits();
await new Promise((resolve) => setTimeout(resolve, state.transitionDuration + 300));
for (let i = 0; i < 3; i++) gc();
await new Promise((resolve) => setTimeout(resolve, 0));
gc();
const alive = refs.filter((r) => r.deref() !== undefined).length;
const heapAfter = process.memoryUsage().heapUsed;
figure('popped pages still reachable after their exits (count)', alive, { limit: 0 });
figure(
  'heap kept by 500 popped pages of 64 KB each / what they held',
  (heapAfter - heapBefore) / (500 * 64 * 1024),
  null,
);

// In a function, so no variable of the module's own top level keeps a page alive.
function endHalfTheExits(): void {
  refs.forEach((ref, i) => {
    const route = ref.deref();
    if (route !== undefined && i % 2 === 0) state.finishTransition(route);
  });
}

function pushAndPop(count: number): void {
  for (let i = 0; i < count; i++) {
    const route = page(`big${i}`, new Uint8Array(64 * 1024));
    refs.push(new WeakRef(route));
    void state.push(route);
    state.pop();
  }
}
