/** Figures of a run, each with its goal and whether it was met. */
export interface Goal {
  /** The figure must be at most this (lower is better) or, with `atLeast`, at least this. */
  readonly limit: number;
  readonly atLeast?: boolean;
}

/** Prints one figure: its value, its goal and "met" or "missed". */
export function figure(label: string, value: number, goal: Goal | null, unit = ''): void {
  const shown = `${format(value)}${unit}`;
  if (goal === null) {
    console.log(`  ${label}: ${shown}`);
    return;
  }
  const met = goal.atLeast ? value >= goal.limit : value <= goal.limit;
  const sign = goal.atLeast ? '>=' : '<=';
  console.log(
    `  ${label}: ${shown} (goal ${sign} ${format(goal.limit)}${unit}) ${met ? 'met' : 'missed'}`,
  );
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? NaN;
}

function format(n: number): string {
  if (Number.isInteger(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);
}
