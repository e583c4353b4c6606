/*
 * Checks the pure layer geometry as tables: a stack in, then phases, transforms or opacities out,
 * with no DOM involved. Stacks are written as short strings, bottom layer first, which small
 * helpers turn into the objects the functions take. The phase and cover tables matter most,
 * because those two results together decide where a page is placed.
 */
import { describe, expect, it } from 'vitest';
import type { NavigatorLayer } from './navigator_state';
import { PageRoute, PopupRoute, type RouteTransition } from './route';
import {
  coverTransitions,
  layerPhases,
  pageTransform,
  popupMotion,
  swipeTransforms,
} from './layer_motion';

// P: page, D: popup (dialog); a trailing "x" marks a layer running its exit.
function stack(text: string): { exiting: boolean; opaque: boolean }[] {
  // The first letter decides opacity and the last letter the exit, so "P Dx" becomes an opaque
  // staying layer and a non-opaque exiting one.
  return text.split(' ').map((t) => ({ opaque: t.startsWith('P'), exiting: t.endsWith('x') }));
}

describe('layerPhases', () => {
  it.each([
    ['P', ['front']],
    ['P P', ['covered', 'front']],
    ['P P P', ['hidden', 'covered', 'front']],
    ['P P D', ['covered', 'front', 'front']],
    ['P P Px', ['covered', 'front', 'exit']],
    ['P Px Px', ['front', 'exit', 'exit']],
    ['P D P', ['covered', 'hidden', 'front']],
    ['P P Dx', ['covered', 'front', 'exit']],
  ])('%s', (layers, phases) => {
    // In "P D P" the top page is at index 2. The popup at index 1 is hidden without using up the
    // single "covered" place, which goes on to the page at index 0.
    expect(layerPhases(stack(layers))).toEqual(phases);
  });
});

describe('pageTransform', () => {
  it.each([
    ['slide', 'enter', null, 'translate3d(100%, 0, 0)'],
    ['slide', 'exit', null, 'translate3d(100%, 0, 0)'],
    ['slide', 'front', null, 'translate3d(0, 0, 0)'],
    ['slide', 'covered', 'slide', 'translate3d(-33.333%, 0, 0)'],
    ['slide', 'hidden', 'slide', 'translate3d(-33.333%, 0, 0)'],
    // A page that appears without sliding leaves the page below where it is.
    ['slide', 'covered', 'none', 'translate3d(0, 0, 0)'],
    ['none', 'enter', null, 'translate3d(0, 0, 0)'],
    ['none', 'covered', 'slide', 'translate3d(-33.333%, 0, 0)'],
  ] as const)('%s page, %s, covered by %s', (transition, phase, cover, transform) => {
    // The fifth row keeps a hidden page at the covered offset, so it does not move when it becomes
    // merely covered again.
    expect(pageTransform(transition, phase, cover)).toBe(transform);
  });
});

describe('popupMotion', () => {
  it.each([
    ['fade', 'enter', { transform: 'translate3d(0, 0, 0)', opacity: '0', barrierOpacity: '0' }],
    ['fade', 'front', { transform: 'translate3d(0, 0, 0)', opacity: '1', barrierOpacity: '1' }],
    ['rise', 'exit', { transform: 'translate3d(0, 100%, 0)', opacity: '1', barrierOpacity: '0' }],
    ['rise', 'front', { transform: 'translate3d(0, 0, 0)', opacity: '1', barrierOpacity: '1' }],
    ['none', 'enter', { transform: 'translate3d(0, 0, 0)', opacity: '1', barrierOpacity: '1' }],
  ] as const)('%s popup, %s', (transition, phase, motion) => {
    expect(popupMotion(transition, phase)).toEqual(motion);
  });
});

describe('coverTransitions', () => {
  // P: sliding page, N: page without a transition, D: popup; a trailing "x" marks an exit.
  const layers = (text: string): NavigatorLayer[] =>
    text.split(' ').map((t) => {
      // The name and arguments play no part in the result; the name only keeps the letter that was
      // parsed.
      const settings = { name: t, arguments: null };
      const transition: RouteTransition = t.startsWith('N') ? 'none' : 'slide';
      const route = t.startsWith('D')
        ? new PopupRoute({ settings, builder: () => null })
        : new PageRoute({ settings, builder: () => null, transition });
      // The entering flag has no influence on the cover, so one value serves all rows.
      return { route, exiting: t.endsWith('x'), entering: false };
    });
  it.each([
    ['P', [null]],
    ['P P', ['slide', null]],
    ['P N', ['none', null]],
    ['P N P', ['none', 'slide', null]],
    ['P P D', ['slide', null, null]],
    ['P P Px', ['slide', null, null]],
  ])('%s', (stack, expected) => {
    // Reading "P N P" from the top: nothing covers the last page, the sliding last page covers N,
    // and N covers the first page with "none".
    expect(coverTransitions(layers(stack))).toEqual(expected);
  });
});

describe('swipeTransforms', () => {
  it('moves the page with the finger and the page below a third as fast, from a third aside', () => {
    // With a width of 300 and an offset of 150, the page below stands at (150 - 300) / 3 = -50
    // pixels. The end points must meet the resting places: a third aside at 0 and fully in place
    // at 300.
    expect([swipeTransforms(0, 300), swipeTransforms(150, 300), swipeTransforms(300, 300)]).toEqual(
      [
        { front: 'translate3d(0px, 0, 0)', below: 'translate3d(-100px, 0, 0)' },
        { front: 'translate3d(150px, 0, 0)', below: 'translate3d(-50px, 0, 0)' },
        { front: 'translate3d(300px, 0, 0)', below: 'translate3d(0px, 0, 0)' },
      ],
    );
  });
});
