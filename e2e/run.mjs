// `npm run test:e2e [-- playwright args]`: builds the demo app, picks a free loopback port,
// then runs Playwright, whose web server serves that build with the development backend on the port.
import { spawnSync } from 'node:child_process';
import { freePort } from '../scripts/free_port.mjs';

function run(args, env = process.env) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  return result.status ?? 1;
}

const built = run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', 'dist-demo', '--emptyOutDir', '--logLevel', 'warn']);
if (built !== 0) {
  console.error('e2e: the demo build failed');
  process.exit(built);
}

const port = await freePort();
process.exit(
  run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { ...process.env, E2E_PORT: String(port) }),
);
