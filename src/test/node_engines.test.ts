import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// `npm ci` on the Node the README names warns about every package that asks for a newer one.
const root = join(__dirname, '..', '..');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as { packages: Record<string, { engines?: { node?: string } }> };
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** Packages whose only allowed Node versions start above 20. */
function needingNewerNode(): string[] {
  const names: string[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    const range = entry.engines?.node ?? '';
    const floor = /^>=\s*v?(\d+)/.exec(range.trim());
    if (floor !== null && Number(floor[1]) > 20 && !range.includes('||')) names.push(path.replace(/^.*node_modules\//, ''));
  }
  return names.sort();
}

it('only the Capacitor CLI asks for a Node newer than 20, and the README says so', () => {
  expect(needingNewerNode()).toEqual(['@capacitor/cli']);
  expect(readme).toMatch(/`@capacitor\/cli`[^\n]*Node(\.js)? 22/);
});
