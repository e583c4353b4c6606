// Adds up the Vitest and Playwright JSON reports into the closing line "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

const total: Counts = { passed: 0, failed: 0, skipped: 0 };
/**
 * A path without a report sets this and the loop goes on, so the other reports are still totalled
 * before the run exits with 1.
 */
let missing = false;

for (const file of process.argv.slice(2)) {
  if (!existsSync(file)) {
    console.error(`summarize: no report at ${file}`);
    missing = true;
    continue;
  }
  const report: unknown = JSON.parse(readFileSync(file, 'utf8'));
  // Anything without "numPassedTests" is read as a Playwright report, where absent fields count as
  // zero.
  const counts = isVitest(report) ? fromVitest(report) : fromPlaywright(report);
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}

const skipped = total.skipped ? `, ${total.skipped} skipped` : '';
console.log(`${total.passed} passed, ${total.failed} failed${skipped}`);
// A run in which nothing passed also exits with 1: 0 passed, 0 failed, 5 skipped is a failure,
// while 10 passed, 0 failed, 5 skipped exits with 0.
process.exit(total.failed > 0 || missing || total.passed === 0 ? 1 : 0);

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults?: { status?: string; assertionResults?: { status?: string }[] }[];
}

function isVitest(r: unknown): r is VitestReport {
  return typeof r === 'object' && r !== null && 'numPassedTests' in r;
}

function fromVitest(r: VitestReport): Counts {
  // A test file that fails to load runs no test; it still counts as one failure.
  const brokenFiles = (r.testResults ?? []).filter(
    (file) =>
      file.status === 'failed' &&
      !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + brokenFiles,
    skipped: r.numPendingTests + r.numTodoTests,
  };
}

function fromPlaywright(r: unknown): Counts {
  const stats =
    (r as { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } })
      .stats ?? {};
  const errors = (r as { errors?: unknown[] }).errors ?? [];
  // A flaky test passed on a retry, so it counts as passed. Top-level errors belong to no test and
  // are added to the failures: 2 unexpected and 1 error give 3 failed.
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + errors.length,
    skipped: stats.skipped ?? 0,
  };
}
