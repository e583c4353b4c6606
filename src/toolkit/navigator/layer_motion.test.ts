import { describe, expect, it } from 'vitest';
import { layerPhases, pageTransform, popupMotion } from './layer_motion';

// P: page, D: popup (dialog); a trailing "x" marks a layer running its exit.
function stack(text: string): { exiting: boolean; opaque: boolean }[] {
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
