import { percentile } from './report';

/** What a page recorded between `__frames.start()` and `__frames.stop()`. */
export interface FrameRecord {
  /** Gaps between animation frames, ms. */
  readonly gaps: number[];
  /** Long animation frames that began in the window, or null where the browser has no such entries. */
  readonly longFrames: LongFrame[] | null;
}

/** One long animation frame and where its time went. */
export interface LongFrame {
  readonly duration: number;
  readonly blocking: number;
  /** In scripts the browser attributes to the frame. */
  readonly script: number;
  /** From the start of style and layout to the frame's end. */
  readonly render: number;
  /** The script that took longest: what invoked it, and its source. */
  readonly topScript: string;
}

/**
 * Installs `window.__frames` in a page: `start()` begins timing every animation frame and
 * collecting long animation frames (frames whose work took over 50 ms, as the browser reports
 * them); `stop()` resolves with what came since. Plain text, so no transpiler helper reaches
 * the page. Evaluate it in the top document: Chromium reports a frame's long animation frames
 * there and not to the frame itself (a frame of the same origin shares the top one's frames).
 */
export const FRAME_RECORDER = `(() => {
  if (window.__frames) return;
  const types = (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes) || [];
  const supported = types.includes('long-animation-frame');
  const seen = [];
  const observer = supported
    ? new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.push(e); })
    : null;
  if (observer) observer.observe({ type: 'long-animation-frame' });
  let gaps = [];
  let last = -1;
  let on = false;
  let from = 0;
  const tick = (t) => {
    if (!on) return;
    if (last >= 0) gaps.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r()));
  window.__frames = {
    start() {
      gaps = [];
      last = -1;
      on = true;
      from = performance.now();
      requestAnimationFrame(tick);
    },
    async stop() {
      const to = performance.now();
      // A long frame is reported after it ends: two frames more bring the last one in.
      await nextFrame();
      await nextFrame();
      on = false;
      if (observer) for (const e of observer.takeRecords()) seen.push(e);
      const longFrames = observer
        ? seen
            .filter((e) => e.startTime >= from && e.startTime < to)
            .map((e) => {
              const scripts = e.scripts || [];
              const top = scripts.reduce((a, b) => (b.duration > (a ? a.duration : -1) ? b : a), null);
              const layoutAt = e.styleAndLayoutStart || e.renderStart || e.startTime + e.duration;
              return {
                duration: e.duration,
                blocking: e.blockingDuration || 0,
                script: scripts.reduce((n, x) => n + x.duration, 0),
                render: e.startTime + e.duration - layoutAt,
                topScript: top ? top.invoker + ' ' + (top.sourceURL || '').split('/').pop() + ':' + top.sourceCharPosition + ' ' + top.duration.toFixed(0) + ' ms' + (top.forcedStyleAndLayoutDuration ? ' (' + top.forcedStyleAndLayoutDuration.toFixed(0) + ' ms of it forced style and layout)' : '') : '',
              };
            })
        : null;
      return { gaps: gaps.slice(), longFrames };
    },
  };
})()`;

/** Frame figures over several repeats: the count of long animation frames and the p99 frame. */
export interface FrameSummary {
  readonly frames: number;
  readonly p99: number;
  readonly median: number;
  /** Null where the browser reports no long animation frames. */
  readonly longFrames: number | null;
  readonly longestLongFrame: number;
  /** The longest one, where its time went. */
  readonly longest: LongFrame | null;
}

export function summariseFrames(records: readonly FrameRecord[]): FrameSummary {
  const gaps = records.flatMap((r) => r.gaps);
  const long = records.every((r) => r.longFrames !== null)
    ? records.flatMap((r) => r.longFrames ?? [])
    : null;
  return {
    frames: gaps.length,
    p99: percentile(gaps, 99),
    median: percentile(gaps, 50),
    longFrames: long === null ? null : long.length,
    longestLongFrame: Math.max(0, ...(long ?? []).map((f) => f.duration)),
    longest: (long ?? []).reduce<LongFrame | null>(
      (a, b) => (a === null || b.duration > a.duration ? b : a),
      null,
    ),
  };
}

/** One line: long animation frames (the goal is none), then the p99 and median frame. */
export function frameLine(s: FrameSummary, repeats: number): string {
  const long =
    s.longFrames === null
      ? 'long animation frames: not reported by this browser'
      : `long animation frames: ${s.longFrames}${s.longest ? ` (longest ${where(s.longest)})` : ''} (goal 0) ${s.longFrames === 0 ? 'met' : 'missed'}`;
  return `${long}; p99 frame ${s.p99.toFixed(1)} ms, median ${s.median.toFixed(1)} ms (${s.frames} frames over ${repeats} repeats)`;
}

function where(f: LongFrame): string {
  const top = f.topScript ? `; longest script: ${f.topScript}` : '';
  return `${f.duration.toFixed(0)} ms: ${f.script.toFixed(0)} in scripts, ${f.render.toFixed(0)} in style, layout and paint${top}`;
}
