// `npm test`: the lint and type check, the unit tests (both Vitest projects), then the end-to-end tests, each writing its JSON
// report under reports/, then the benchmarks, which print their figures beside their goals. The
// end-to-end tests run even when unit tests fail, so both reports exist.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function step(...args) {
  const result = spawnSync(npm, args, { stdio: 'inherit' });
  return result.status === 0;
}

// A report left over from an earlier run must not be read as this run's.
rmSync('reports/unit.json', { force: true });
rmSync('reports/e2e.json', { force: true });

const browserReady = spawnSync(process.execPath, ['scripts/ensure_browser.mjs'], { stdio: 'inherit' }).status === 0;
if (!browserReady) process.exit(1);

// A type error, an import loop or a broken hook rule fails the run, whatever the tests say.
const lintPassed = step('run', 'lint');
const unitPassed = step('run', 'test:unit');
const e2ePassed = step('run', 'test:e2e');
const benchRan = step('run', 'bench', '--', '--report-only');
process.exit(lintPassed && unitPassed && e2ePassed && benchRan ? 0 : 1);
