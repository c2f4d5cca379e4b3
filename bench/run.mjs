// `npm run bench`: start-up cost of the app, side by side with its budget and an empty React page.
//   - the gzip size of the JavaScript that start-up loads (index.html's entry script and its modulepreloads);
//   - the first contentful paint in Chromium with the CPU slowed down 4×, median over fresh browser contexts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';

// What start-up may load, gzip-compressed: a phone on a slow mobile network fetches this before the first screen.
const STARTUP_JS_BUDGET_BYTES = 300 * 1024;
const CPU_SLOWDOWN = 4;
const PAINT_RUNS = 7;

const APP_DIST = resolve('dist');
const BASELINE_CONFIG = resolve('bench/baseline/vite.config.ts');

function vite(args) {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`bench: vite ${args.join(' ')} failed`);
    process.exit(1);
  }
}

/** The module scripts and modulepreloads of a built index.html: what the browser fetches before running the app. */
function startupScripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const urls = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = /^<script/.test(tag) && /type=["']module["']/.test(tag);
    const isPreload = /^<link/.test(tag) && /rel=["']modulepreload["']/.test(tag);
    const url = tag.match(/\s(?:src|href)=["']([^"']+)["']/)?.[1];
    if ((isEntry || isPreload) && url) urls.add(url);
  }
  if (urls.size === 0) throw new Error(`no module script in ${distDir}/index.html`);
  return [...urls].map((url) => join(distDir, decodeURIComponent(new URL(url, 'http://x/').pathname)));
}

function gzipBytes(files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A static server for one build folder on a free loopback port; unknown paths get index.html. */
function serve(root) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x/').pathname);
    let file = resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/* global PerformanceObserver -- read inside the page */
async function firstContentfulPaint(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise((done, fail) => {
          setTimeout(() => fail(new Error('no contentful paint within 30 s')), 30_000);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench: no Chromium found (install chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

const baselineDist = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
try {
  console.log('bench: building the app and the baseline');
  vite(['build', '--logLevel', 'warn']);
  vite(['build', '--config', BASELINE_CONFIG, '--outDir', baselineDist, '--emptyOutDir', '--logLevel', 'warn']);

  const appScripts = startupScripts(APP_DIST);
  const appStartupBytes = gzipBytes(appScripts);

  const appServer = await serve(APP_DIST);
  const baselineServer = await serve(baselineDist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const appPaints = [];
  const baselinePaints = [];
  try {
    const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
    const baselineUrl = `http://127.0.0.1:${baselineServer.address().port}/`;
    // Alternating the two spreads any drift of the machine's load evenly over both.
    for (let run = 0; run < PAINT_RUNS; run += 1) {
      appPaints.push(await firstContentfulPaint(browser, appUrl));
      baselinePaints.push(await firstContentfulPaint(browser, baselineUrl));
    }
  } finally {
    await browser.close();
    appServer.close();
    baselineServer.close();
  }

  const appPaint = median(appPaints);
  const baselinePaint = median(baselinePaints);
  const rows = [
    ['metric', 'app', 'baseline/budget', 'ratio'],
    [
      `start-up JS, gzip (${appScripts.length} file${appScripts.length === 1 ? '' : 's'})`,
      kb(appStartupBytes),
      `${kb(STARTUP_JS_BUDGET_BYTES)} budget`,
      (appStartupBytes / STARTUP_JS_BUDGET_BYTES).toFixed(2),
    ],
    [
      `first contentful paint, ${CPU_SLOWDOWN}× CPU slowdown (median of ${PAINT_RUNS})`,
      ms(appPaint),
      `${ms(baselinePaint)} empty React page`,
      (appPaint / baselinePaint).toFixed(2),
    ],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log();
  console.log(line(rows[0]));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows.slice(1)) console.log(line(row));
  console.log();
  console.log(`first contentful paint runs (ms): app ${appPaints.map((v) => v.toFixed(0)).join(', ')}; baseline ${baselinePaints.map((v) => v.toFixed(0)).join(', ')}`);

  if (appStartupBytes > STARTUP_JS_BUDGET_BYTES) {
    console.error(`bench: start-up JavaScript is over its budget by ${kb(appStartupBytes - STARTUP_JS_BUDGET_BYTES)}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(baselineDist, { recursive: true, force: true });
}
