import { COVERED_SHIFT } from './swipe_back';
import type { NavigatorLayer } from './navigator_state';
import type { RouteTransition } from './route';

/**
 * Where a layer stands: entering (before its entrance), front (the top page or a visible page
 * under a popup), covered (the page just under the top page, shown during a back-swipe), hidden
 * (further down, kept mounted), exiting.
 */
export type LayerPhase = 'enter' | 'front' | 'covered' | 'hidden' | 'exit';

/** The iOS deceleration curve of the slide. */
export const SLIDE_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

const COVERED_PERCENT = `${-(COVERED_SHIFT * 100).toFixed(3)}%`;

/**
 * Transform of a page layer. `coverTransition` is how the nearest page above it entered: only a
 * sliding page pushes the covered one aside.
 */
export function pageTransform(
  transition: RouteTransition,
  phase: LayerPhase,
  coverTransition: RouteTransition | null,
): string {
  if (transition === 'slide' && (phase === 'enter' || phase === 'exit'))
    return 'translate3d(100%, 0, 0)';
  if ((phase === 'covered' || phase === 'hidden') && coverTransition === 'slide') {
    return `translate3d(${COVERED_PERCENT}, 0, 0)`;
  }
  return 'translate3d(0, 0, 0)';
}

/** Transform and opacity of a popup's content, and the opacity of its barrier. */
export function popupMotion(
  transition: RouteTransition,
  phase: LayerPhase,
): { transform: string; opacity: string; barrierOpacity: string } {
  const away = phase === 'enter' || phase === 'exit';
  if (transition === 'none' || !away)
    return { transform: 'translate3d(0, 0, 0)', opacity: '1', barrierOpacity: '1' };
  if (transition === 'rise')
    return { transform: 'translate3d(0, 100%, 0)', opacity: '1', barrierOpacity: '0' };
  return { transform: 'translate3d(0, 0, 0)', opacity: '0', barrierOpacity: '0' };
}

/** Phase of every layer, bottom to top. */
export function layerPhases(
  layers: readonly { readonly exiting: boolean; readonly opaque: boolean }[],
): LayerPhase[] {
  const phases: LayerPhase[] = layers.map((l) => (l.exiting ? 'exit' : 'front'));
  let topOpaque = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer !== undefined && !layer.exiting && layer.opaque) {
      topOpaque = i;
      break;
    }
  }
  let coveredGiven = false;
  for (let i = topOpaque - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer === undefined || layer.exiting) continue;
    if (!coveredGiven && layer.opaque) {
      phases[i] = 'covered';
      coveredGiven = true;
    } else {
      phases[i] = 'hidden';
    }
  }
  return phases;
}

/** For each layer, how the nearest page above it that is still on the stack entered. */
export function coverTransitions(layers: readonly NavigatorLayer[]): (RouteTransition | null)[] {
  const result: (RouteTransition | null)[] = [];
  let cover: RouteTransition | null = null;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    result[i] = cover;
    if (layer !== undefined && !layer.exiting && layer.route.opaque) cover = layer.route.transition;
  }
  return result;
}

/**
 * Transforms of the page being swiped back by `offset` pixels and of the page below it, which
 * comes back from the left at a third of the speed.
 */
export function swipeTransforms(offset: number, width: number): { front: string; below: string } {
  const x = (offset - width) * COVERED_SHIFT;
  return { front: `translate3d(${offset}px, 0, 0)`, below: `translate3d(${x}px, 0, 0)` };
}

/** Moves an element to `values`, with the slide's transition or at once. */
export function setMotion(
  el: { readonly style: Pick<CSSStyleDeclaration, 'transition' | 'transform' | 'opacity'> },
  values: { transform?: string; opacity?: string },
  withTransition: boolean,
  ms: number,
): void {
  el.style.transition = withTransition
    ? `transform ${ms}ms ${SLIDE_EASING}, opacity ${ms}ms ${SLIDE_EASING}`
    : 'none';
  if (values.transform !== undefined) el.style.transform = values.transform;
  if (values.opacity !== undefined) el.style.opacity = values.opacity;
}
