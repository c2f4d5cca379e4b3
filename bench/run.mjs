// `npm run bench`: start-up cost of the release build, side by side with an empty React page and a goal.
//   - the gzip size of the JavaScript that start-up loads (index.html's entry script and its modulepreloads);
//   - the first contentful paint in Chromium with the CPU slowed down 4×, median over fresh browser contexts;
//   - in the same page loads, the moment the first screen can be used (bench/startup.mjs): a new parent's
//     fresh context shows the privacy gate, whose "同意" can be tapped (or the log-in page's "立即登录",
//     should a start show that); a returning parent's stored session opens the home shell, whose tab bar
//     can be tapped once the dashboard shows its first block (the development backend, on the server that
//     serves the build, answering at once);
//     each against the moment the empty page's one line is on screen, its first paint and all it does;
//   - that the release build carries nothing of the in-memory chat SDK, which only the demo and tests use;
//   - baking generated JPEGs with EXIF orientation 6 upright (bench/orient: the app's own
//     bakeImageOrientation, worker and file store), a phone's 2560 × 1920 and a 12-megapixel one, against
//     createImageBitmap of the same file alone, with the longest main-thread task while each runs, the
//     baked file's size against one browser encode of the same picture at the same quality, and that a
//     photo with orientation 1 costs no decode;
//   - searching 2,000 entries of the wrong-question book (bench/wrong_book: the app's own filter over the
//     demo's generated book) against a plain scan of the question text alone for the same text;
//   - the book's list with 5,000 entries as the tab draws it (only the cards near the screen): its first
//     render, and the frames while flinging and jumping through it (timed from one frame to the next; a
//     frame that missed the screen's refresh counts as dropped), against the same cards drawn whole;
//   - interactions at phone speed on the demo build (bench/interactions.mjs): keystrokes in the chat and
//     the book's search, ticks in the book's select mode, home tab switches, each against a plain page.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { serve } from './shared/static_server.mjs';
import { APP_BUILD_ENV, CPU_SLOWDOWN, measureStartups, median, START_RUNS, startupRows } from './startup.mjs';
import { measureInteractions } from './interactions.mjs';

// What start-up may load, gzip-compressed: a phone on a slow mobile network fetches this before the first screen.
const STARTUP_JS_BUDGET_BYTES = 150 * 1024;
// `--report-only` (the test run's last step): print the figures and any missed goal, and fail only
// when the bench cannot run. Timings of a shared CI machine say how things stand, not pass or fail.
const REPORT_ONLY = process.argv.includes('--report-only');
// The app's first contentful paint may take this many times the empty page's.
const PAINT_GOAL_RATIO = 1.3;
// A line of the in-memory chat SDK's demo conversations, found in no other module.
const FAKE_CHAT_SDK_MARKER = '明天课上讲错题，请提醒孩子带好错题本。';

const APP_DIST = resolve('dist');
const BASELINE_CONFIG = resolve('bench/baseline/vite.config.ts');
const ORIENT_CONFIG = resolve('bench/orient/vite.config.ts');
const BOOK_CONFIG = resolve('bench/wrong_book/vite.config.ts');

// Baking the phone's photo (one decode, one turn, one encode) may take this many times a plain decode of it.
const BAKE_GOAL_RATIO = 3;
// A task this long on the UI thread drops a frame or more.
const LONG_TASK_MS = 50;
// A photo that needs no turning must cost far less than decoding it.
const NO_DECODE_SHARE = 0.25;
// The machine may be shared: more runs steady the median.
const BAKE_RUNS = 9;

// Searching the book must keep well inside one frame.
const BOOK_FILTER_GOAL_MS = 5;
const BOOK_FILTER_RUNS = 50;
// A frame of a 60 Hz screen.
const FRAME_MS = 16;

function vite(args, env = {}) {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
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

/** The files under `dir` whose text contains `marker`. */
function filesContaining(dir, marker) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile() && readFileSync(file, 'utf8').includes(marker));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const fineMs = (value) => `${value.toFixed(2)} ms`;

const executablePath = findChromium();
if (!executablePath) {
  console.error('bench: no Chromium found (install chromium or set CHROMIUM_PATH)');
  process.exit(1);
}

/* global window -- used inside the page */
/** What a bench page's hook (`window[hook]`) answers for `runs`, in one fresh context. */
async function measurePage(browser, url, hook, runs) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction((name) => window[name], hook, { timeout: 30_000 });
    return await page.evaluate(([name, count]) => window[name](count), [hook, runs]);
  } finally {
    await context.close();
  }
}

const baselineDist = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
const bookDist = mkdtempSync(join(tmpdir(), 'bench-book-'));
const orientDist = mkdtempSync(join(tmpdir(), 'bench-orient-'));
try {
  console.log('bench: building the app and the baseline');
  vite(['build', '--logLevel', 'warn'], APP_BUILD_ENV);
  vite(['build', '--config', BASELINE_CONFIG, '--outDir', baselineDist, '--emptyOutDir', '--logLevel', 'warn']);
  vite(['build', '--config', ORIENT_CONFIG, '--outDir', orientDist, '--emptyOutDir', '--logLevel', 'warn']);
  vite(['build', '--config', BOOK_CONFIG, '--outDir', bookDist, '--emptyOutDir', '--logLevel', 'warn']);

  const appScripts = startupScripts(APP_DIST);
  const appStartupBytes = gzipBytes(appScripts);
  const baselineStartupBytes = gzipBytes(startupScripts(baselineDist));
  const fakeChatFiles = filesContaining(APP_DIST, FAKE_CHAT_SDK_MARKER);

  const baselineServer = await serve(baselineDist);
  const orientServer = await serve(orientDist);
  const bookServer = await serve(bookDist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let startRuns;
  let orientation;
  let book;
  let bookList;
  let interactions;
  try {
    const baselineUrl = `http://127.0.0.1:${baselineServer.address().port}/`;
    startRuns = await measureStartups(browser, { appDist: APP_DIST, baselineUrl });
    // The orientation page alternates plain decodes and bakes; the book page answers medians.
    const loadBefore = loadavg()[0];
    orientation = await measurePage(browser, `http://127.0.0.1:${orientServer.address().port}/`, '__orientationBench', BAKE_RUNS);
    orientation.load = [loadBefore, loadavg()[0]];
    book = await measurePage(browser, `http://127.0.0.1:${bookServer.address().port}/`, '__wrongBookBench', BOOK_FILTER_RUNS);
    bookList = await measurePage(browser, `http://127.0.0.1:${bookServer.address().port}/`, '__wrongBookListBench');
    interactions = await measureInteractions(browser);
  } finally {
    await browser.close();
    baselineServer.close();
    orientServer.close();
    bookServer.close();
  }

  const appRuns = startRuns.newParent;
  const baselineRuns = startRuns.baseline;
  const appPaint = median(appRuns.map((run) => run.paint));
  const baselinePaint = median(baselineRuns.map((run) => run.paint));
  const startup = startupRows(startRuns);
  const ratio = (value, base) => `${(value / base).toFixed(2)}×`;
  const met = (ok) => (ok ? 'met' : 'MISSED');

  const bakeRuns = [...orientation.phone.runs, ...orientation.large.runs];
  const bakeOf = (photo) => {
    const runs = photo.runs;
    return {
      name: `${photo.width} × ${photo.height} JPEG (${((photo.width * photo.height) / 1e6).toFixed(1)} MP, ${kb(photo.bytes)})`,
      bake: median(runs.map((run) => run.bakeMs)),
      decode: median(runs.map((run) => run.decodeMs)),
      bakedBytes: median(runs.map((run) => run.bakedBytes)),
      singleBytes: photo.singleEncodeBytes,
    };
  };
  const phone = bakeOf(orientation.phone);
  const large = bakeOf(orientation.large);
  const bakeLongest = Math.max(...bakeRuns.map((run) => run.bakeLongestTaskMs));
  const decodeLongest = Math.max(...bakeRuns.map((run) => run.decodeLongestTaskMs));
  const uprightRuns = orientation.phone.upright;
  const upright = median(uprightRuns.map((run) => run.ms));
  const uprightDecode = median(uprightRuns.map((run) => run.decodeMs));
  const uprightKept = uprightRuns.every((run) => run.keptPath);
  const sizeGoal = (photo) => ({
    metric: `baked file of the ${photo.name}`,
    app: kb(photo.bakedBytes),
    baseline: `${kb(photo.singleBytes)} one browser encode at quality 90`,
    goal: 'no larger',
    result: `${ratio(photo.bakedBytes, photo.singleBytes)}, ${met(photo.bakedBytes <= photo.singleBytes)}`,
    ok: photo.bakedBytes <= photo.singleBytes,
  });

  const frames = (run) => `${ms(run.longestMs)} longest, ${run.dropped} of ${run.frames} dropped`;
  const frameGoal = (metric, list, plain) => ({
    metric,
    app: frames(list),
    baseline: `${frames(plain)}, all cards drawn`,
    goal: `no frame over ${FRAME_MS} ms: none dropped`,
    result: met(list.dropped === 0),
    ok: list.dropped === 0,
  });
  const goals = [
    {
      metric: `start-up JS, gzip (${appScripts.length} file${appScripts.length === 1 ? '' : 's'})`,
      app: kb(appStartupBytes),
      baseline: `${kb(baselineStartupBytes)} empty React page`,
      goal: `≤ ${kb(STARTUP_JS_BUDGET_BYTES)}`,
      result: `${ratio(appStartupBytes, baselineStartupBytes)} baseline, ${met(appStartupBytes <= STARTUP_JS_BUDGET_BYTES)}`,
      ok: appStartupBytes <= STARTUP_JS_BUDGET_BYTES,
    },
    {
      metric: `first contentful paint, ${CPU_SLOWDOWN}× CPU slowdown (median of ${START_RUNS})`,
      app: ms(appPaint),
      baseline: `${ms(baselinePaint)} empty React page`,
      goal: `≤ ${PAINT_GOAL_RATIO}× baseline`,
      result: `${ratio(appPaint, baselinePaint)}, ${met(appPaint <= PAINT_GOAL_RATIO * baselinePaint)}`,
      ok: appPaint <= PAINT_GOAL_RATIO * baselinePaint,
    },
    ...startup.goals,
    {
      metric: `baking the ${phone.name} with orientation 6 upright (median of ${BAKE_RUNS})`,
      app: ms(phone.bake),
      baseline: `${ms(phone.decode)} createImageBitmap of the same file`,
      goal: `≤ ${BAKE_GOAL_RATIO}× baseline`,
      result: `${ratio(phone.bake, phone.decode)}, ${met(phone.bake <= BAKE_GOAL_RATIO * phone.decode)}`,
      ok: phone.bake <= BAKE_GOAL_RATIO * phone.decode,
    },
    {
      metric: `baking the ${large.name} with orientation 6 upright (median of ${BAKE_RUNS})`,
      app: ms(large.bake),
      baseline: `${ms(large.decode)} createImageBitmap of the same file`,
      goal: 'none set',
      result: ratio(large.bake, large.decode),
      ok: true,
    },
    sizeGoal(phone),
    sizeGoal(large),
    {
      metric: 'longest main-thread task while baking (all runs, both photos)',
      app: ms(bakeLongest),
      baseline: `${ms(decodeLongest)} while createImageBitmap runs`,
      goal: `< ${LONG_TASK_MS} ms`,
      result: met(bakeLongest < LONG_TASK_MS),
      ok: bakeLongest < LONG_TASK_MS,
    },
    {
      metric: `the ${phone.name} with orientation 1 (median of ${BAKE_RUNS})`,
      app: `${ms(upright)}, ${uprightKept ? 'its own file back' : 'a new file'}`,
      baseline: `${ms(uprightDecode)} createImageBitmap of the same file`,
      goal: `no decode: own file, ≤ ${NO_DECODE_SHARE}× baseline`,
      result: met(uprightKept && upright <= NO_DECODE_SHARE * uprightDecode),
      ok: uprightKept && upright <= NO_DECODE_SHARE * uprightDecode,
    },
    {
      metric: `searching ${book.entries} book entries by a text (median of ${BOOK_FILTER_RUNS}, ${book.matched} found)`,
      app: fineMs(book.filterMs),
      baseline: `${fineMs(book.plainMs)} plain scan of the question text`,
      goal: `< ${BOOK_FILTER_GOAL_MS} ms`,
      result: `${ratio(book.filterMs, book.plainMs)} baseline, ${met(book.filterMs < BOOK_FILTER_GOAL_MS)}`,
      ok: book.filterMs < BOOK_FILTER_GOAL_MS,
    },
    {
      metric: `first render of the book's list, ${bookList.virtual.entries} entries (${bookList.virtual.drawnItems} cards drawn)`,
      app: ms(bookList.virtual.firstRenderMs),
      baseline: `${ms(bookList.plain.firstRenderMs)} all ${bookList.plain.drawnItems} cards drawn`,
      goal: 'none set',
      result: ratio(bookList.virtual.firstRenderMs, bookList.plain.firstRenderMs),
      ok: true,
    },
    frameGoal("frames while flinging through the book's list", bookList.virtual.fling, bookList.plain.fling),
    frameGoal("frames while jumping through the book's list (to ¼, ½, ¾, the end, the top)", bookList.virtual.jumps, bookList.plain.jumps),
    {
      metric: 'in-memory chat SDK in the release build',
      app: fakeChatFiles.length === 0 ? 'absent' : `in ${fakeChatFiles.map((file) => file.slice(APP_DIST.length + 1)).join(', ')}`,
      baseline: '—',
      goal: 'absent',
      result: met(fakeChatFiles.length === 0),
      ok: fakeChatFiles.length === 0,
    },
    ...interactions,
  ];
  const rows = [['metric', 'app', 'baseline', 'goal', 'result'], ...goals.map((g) => [g.metric, g.app, g.baseline, g.goal, g.result])];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log();
  console.log(line(rows[0]));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows.slice(1)) console.log(line(row));
  console.log();
  const list = (runs, key) => runs.map((run) => run[key].toFixed(0)).join(', ');
  console.log(`first contentful paint runs (ms): app ${list(appRuns, 'paint')}; baseline ${list(baselineRuns, 'paint')}`);
  for (const startupLine of startup.lines) console.log(startupLine);
  for (const photo of [orientation.phone, orientation.large]) {
    const runs = photo.runs;
    console.log(`orientation bake runs, ${photo.width} × ${photo.height} (ms): bake ${list(runs, 'bakeMs')}; createImageBitmap ${list(runs, 'decodeMs')}`);
  }
  console.log(`orientation 1 runs, ${orientation.phone.width} × ${orientation.phone.height} (ms): ${list(orientation.phone.upright, 'ms')}`);
  const [loadBefore, loadAfter] = orientation.load.map((value) => value.toFixed(1));
  const plainList = (values) => values.map((value) => value.toFixed(0)).join(', ');
  for (const row of interactions) console.log(`${row.metric} runs (ms): app ${plainList(row.runs.app)}; baseline ${plainList(row.runs.base)}`);
  console.log(`machine load while baking: 1-minute load average ${loadBefore} before, ${loadAfter} after, on ${cpus().length} cores`);

  for (const missed of goals.filter((g) => !g.ok)) {
    console.error(`bench: ${missed.metric}: ${missed.app}, goal ${missed.goal}`);
    if (!REPORT_ONLY) process.exitCode = 1;
  }
} finally {
  rmSync(baselineDist, { recursive: true, force: true });
  rmSync(orientDist, { recursive: true, force: true });
  rmSync(bookDist, { recursive: true, force: true });
}
