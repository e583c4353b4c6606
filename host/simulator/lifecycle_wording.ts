import type { HostNavigatorState } from '../sdk/host_navigator';
import { clock } from './bridge_panel';

/**
 * What the engine was last told about the app's life cycle, when, and why, in plain words:
 * "engine told paused at 10:31:02.120: the launcher covers it".
 */
export function lifecycleSentence(nav: HostNavigatorState, engineReady: boolean): string {
  if (!engineReady) return 'engine not started: it is told the life cycle once it is ready';
  const when =
    nav.lifecycleTime === null ? ' (its state at start)' : ` at ${clock(nav.lifecycleTime)}`;
  return `engine told ${nav.lifecycle}${when}: ${reason(nav)}`;
}

function reason(nav: HostNavigatorState): string {
  if (!nav.foreground) return 'the app is in the background';
  const top = nav.pages.at(-1);
  if (!top) return 'the launcher covers it';
  if (top.kind === 'native') return `the host page ${top.url} covers it`;
  if (top.kind === 'missing') return "the host's not-found page covers it";
  return `the module page ${top.url} is on top`;
}
