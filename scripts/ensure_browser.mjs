// Makes sure the browser tests can run: a Chromium to drive and fonts that render Chinese.
// On Debian as root the missing packages are installed; elsewhere it stops and says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';

function hasFontconfig() {
  return spawnSync('fc-list', ['--version'], { stdio: 'ignore' }).status === 0;
}

function hasChineseFonts() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

function canInstallWithApt() {
  return process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    console.error(`ensure_browser: "${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

const missing = [];
if (!findChromium()) missing.push('chromium');
// fc-list, which tells whether a font covers Chinese, is fontconfig's; a bare machine may lack it.
if (!hasFontconfig()) missing.push('fontconfig');
if (!hasChineseFonts()) missing.push('fonts-noto-cjk');

if (missing.length > 0) {
  if (process.env.CHROMIUM_PATH && missing.includes('chromium')) {
    console.error(`ensure_browser: CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which does not exist.`);
    process.exit(1);
  }
  if (!canInstallWithApt()) {
    console.error(
      [
        `ensure_browser: missing ${missing.join(', ')}.`,
        `Install them (on Debian/Ubuntu: sudo apt-get install ${missing.join(' ')}).`,
        'Elsewhere, set CHROMIUM_PATH to a Chromium or Chrome executable and install a Chinese font (e.g. Noto Sans CJK SC).',
      ].join('\n'),
    );
    process.exit(1);
  }
  console.log(`ensure_browser: installing ${missing.join(' ')} with apt-get`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...missing]);
  const stillMissing = [];
  if (!findChromium()) stillMissing.push('chromium');
  if (!hasChineseFonts()) stillMissing.push('fonts-noto-cjk');
  if (stillMissing.length > 0) {
    console.error(`ensure_browser: still missing after install: ${stillMissing.join(', ')}`);
    process.exit(1);
  }
}
