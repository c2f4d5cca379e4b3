// Prints "N passed, N failed" summed over the Vitest and Playwright JSON reports.
// Exits non-zero when a test failed, a test file or the runner itself failed, or a report is missing.
import { existsSync, readFileSync } from 'node:fs';

const UNIT_REPORT = 'reports/unit.json';
const E2E_REPORT = 'reports/e2e.json';

function readReport(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest's json reporter: a file that failed without a failing test (an import error) counts once. */
function countVitest(report) {
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) failed += 1;
  }
  return { passed: report.numPassedTests ?? 0, failed };
}

/** Playwright's json reporter: flaky tests passed on a retry; top-level errors (server, config) count as failures. */
function countPlaywright(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors?.length ?? 0),
  };
}

let passed = 0;
let failed = 0;
let problem = false;
for (const [path, count] of [
  [UNIT_REPORT, countVitest],
  [E2E_REPORT, countPlaywright],
]) {
  const report = readReport(path);
  if (!report) {
    console.error(`summarize_reports: ${path} is missing or unreadable`);
    problem = true;
    continue;
  }
  const counts = count(report);
  passed += counts.passed;
  failed += counts.failed;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(problem || failed > 0 ? 1 : 0);
