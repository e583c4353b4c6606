const reported = new WeakSet<object>();
let reporting: { readonly value: unknown } | null = null;

/**
 * Runs `report` for `error` unless that error was reported already, so one error that
 * reaches several hooks (a page boundary and the root, a hook that hands it on to its
 * scope) gives one report. Objects are remembered for good; other thrown values only
 * while their report runs, since equal texts may be separate errors.
 */
export function reportOnce(error: unknown, report: () => void): void {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    if (reported.has(error)) return;
    reported.add(error);
  } else if (reporting && Object.is(reporting.value, error)) {
    return;
  }
  const outer = reporting;
  reporting = { value: error };
  try {
    report();
  } finally {
    reporting = outer;
  }
}
