/*
 * Checks the life-cycle sentence word for word, building every navigator state from one base and
 * changing only what the case is about. The table runs through each reason the wording can give
 * and the state before anything was told; the last test covers an engine that is not ready.
 */
import { describe, expect, it } from 'vitest';
import type { HostNavigatorState, HostPage } from '../sdk/host_navigator';
import { lifecycleSentence } from './lifecycle_wording';

const page = (kind: HostPage['kind'], url: string): HostPage => ({
  index: 2,
  url,
  kind,
  params: null,
  openerIndex: null,
  nested: false,
});

/**
 * Built from local time parts, so the expected 10:31:02.120 does not depend on the time zone the
 * test runs in.
 */
const at = new Date(2026, 0, 15, 10, 31, 2, 120).getTime();
/**
 * `change` is spread last and so overrides the base: a foreground app with no page open, which
 * means the launcher.
 */
const state = (change: Partial<HostNavigatorState>): HostNavigatorState => ({
  pages: [],
  foreground: true,
  lifecycle: 'paused',
  lifecycleTime: at,
  results: [],
  busy: 0,
  ...change,
});

describe('lifecycleSentence', () => {
  // The background case keeps a module page on top, which proves that the foreground check comes
  // before the page stack.
  it.each<[string, Partial<HostNavigatorState>, string]>([
    ['the launcher on top', {}, 'engine told paused at 10:31:02.120: the launcher covers it'],
    [
      'a host page on top',
      { pages: [page('native', '/old/work')] },
      'engine told paused at 10:31:02.120: the host page /old/work covers it',
    ],
    [
      'the not-found page on top',
      { pages: [page('missing', '/x')] },
      "engine told paused at 10:31:02.120: the host's not-found page covers it",
    ],
    [
      'a module page on top',
      { pages: [page('module', '/train/home')], lifecycle: 'resumed' },
      'engine told resumed at 10:31:02.120: the module page /train/home is on top',
    ],
    [
      'the app in the background',
      { pages: [page('module', '/train/home')], foreground: false },
      'engine told paused at 10:31:02.120: the app is in the background',
    ],
    [
      'nothing told yet',
      { lifecycle: 'resumed', lifecycleTime: null, pages: [page('module', '/qor/map')] },
      'engine told resumed (its state at start): the module page /qor/map is on top',
    ],
  ])('says so with %s', (_, change, sentence) => {
    expect(lifecycleSentence(state(change), true)).toBe(sentence);
  });

  it('says the engine is told nothing before it is ready', () => {
    expect(lifecycleSentence(state({}), false)).toMatch(/^engine not started/);
  });
});
