// Test counts read from each runner's own report.
import fs from 'node:fs';

export function emptyCounts() {
  return { passed: 0, failed: 0, skipped: 0 };
}

export function addCounts(total, more) {
  total.passed += more.passed;
  total.failed += more.failed;
  total.skipped += more.skipped;
  return total;
}

/** The summary line: "N passed, N failed", plus ", N skipped" when any were. */
export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
}

/** Jest's --json report. */
export function jestCounts(file) {
  const report = JSON.parse(fs.readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    // A suite that fails to load has no failed tests but is a failure all the same.
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/**
 * Node's test runner: the totals at the end of its TAP ("# pass 3") or spec ("ℹ pass 3") output.
 * The last value of each wins, so nested summaries do not add up twice.
 */
export function nodeTestCounts(output) {
  const read = (name) => {
    const all = [...output.matchAll(new RegExp(`^(?:#|ℹ)\\s+${name}\\s+(\\d+)\\s*$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  return {
    passed: read('pass'),
    failed: read('fail') + read('cancelled'),
    skipped: read('skipped') + read('todo'),
  };
}

/** Playwright's JSON report: a flaky test passed on retry and counts as passed. */
export function playwrightCounts(file) {
  const { stats = {}, errors = [] } = JSON.parse(fs.readFileSync(file, 'utf8'));
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (stats.unexpected === 0 && errors.length ? 1 : 0),
    skipped: stats.skipped ?? 0,
  };
}
