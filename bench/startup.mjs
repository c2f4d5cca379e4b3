// The start-up rows of `npm run bench`: the moment the first screen can be used, for a new parent and
// for a returning one, each against the empty React page in the same run, median of fresh contexts
// at 4× CPU slowdown. bench/run.mjs builds the pages; `node bench/startup.mjs` builds the app and the
// baseline and runs these rows alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedStoredSession } from '../e2e/stored_session.mjs';
import { serve } from './shared/static_server.mjs';

export const CPU_SLOWDOWN = 4;
export const START_RUNS = 7;
// A start may take this many times the empty page's, and should take no more than the aim.
export const START_GOAL_RATIO = 2.5;
export const START_AIM_RATIO = 1.5;
// The release build, with its API base the origin that serves it: the bench's server answers the API too.
export const APP_BUILD_ENV = { VITE_API_BASE: 'same-origin' };

// What counts as the first screen being usable for a new parent: a button with one of these texts can be tapped.
const NEW_PARENT_TARGETS = [{ selector: 'button', texts: ['同意', '立即登录'] }];
// For a returning parent: the home shell's tab bar can be tapped and the dashboard shows its first block.
const RETURNING_PARENT_TARGETS = [
  { selector: 'nav[aria-label="主导航"] button', texts: ['首页'] },
  { selector: '[data-home-tab="0"] h2', texts: ['开始学习', '校园服务'] },
];
// The empty page's only content (bench/baseline/main.ts).
const BASELINE_TARGETS = [{ selector: '#root > div', texts: ['Lumora'] }];

/* global PerformanceObserver, performance, document, getComputedStyle, requestAnimationFrame, window -- used inside the page */
/*
 * Runs in the page from its first script on: notes the first frame in which, for every target, an
 * element of its `selector` whose text is one of its `texts` can be tapped, as Playwright would tap
 * it: attached, with a box, not hidden, not disabled, and the one that a tap on its centre reaches.
 */
function watchFirstAction(targets) {
  const tappable = (element, texts) => {
    if (!texts.includes(element.textContent.trim())) return false;
    if (element.disabled || element.getAttribute('aria-disabled') === 'true') return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const look = () => {
    const found = targets.map(({ selector, texts }) => [...document.querySelectorAll(selector)].find((element) => tappable(element, texts)));
    if (found.every(Boolean)) window.__firstAction = { at: performance.now(), text: found.map((element) => element.textContent.trim()).join(' + ') };
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/* global fetch -- Node's own */
/**
 * The release build served with the development backend on the same loopback server (the build's
 * API base is its serving origin: `APP_BUILD_ENV`), answering at once, and a session minted on it.
 */
async function serveWithBackend(appDist) {
  // The backend's sources are TypeScript; Vite's module runner loads them, and its own plugin mounts it.
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(fileURLToPath(new URL('../dev-backend/vite_plugin.ts', import.meta.url)));
  const handlers = [];
  module.devBackendPlugin().configurePreviewServer({ middlewares: { use: (handler) => handlers.push(handler) } });
  const server = await serve(appDist, { middleware: (request, response, next) => handlers[0](request, response, next) });
  const url = `http://127.0.0.1:${server.address().port}/`;
  const minted = await fetch(new URL('/__dev/session', url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const session = (await minted.json()).data;
  return { server, url, session };
}

/** One fresh start: its first contentful paint and the moment its targets are on screen and tappable. */
async function measureStart(browser, url, targets, prepare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    if (prepare) await prepare(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFirstAction, targets);
    await page.goto(url, { waitUntil: 'load' });
    const paint = await page.evaluate(
      () =>
        new Promise((done, fail) => {
          setTimeout(() => fail(new Error('no contentful paint within 30 s')), 30_000);
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) done(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const action = await (await page.waitForFunction(() => window.__firstAction, null, { timeout: 30_000 })).jsonValue();
    return { paint, action: action.at, actionText: action.text };
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Fresh starts of the app as a new parent (empty store) and as a returning one (a stored session),
 * and of the empty page, in turn so that any drift of the machine's load spreads evenly over all three.
 */
export async function measureStartups(browser, { appDist, baselineUrl }) {
  const app = await serveWithBackend(appDist);
  const runs = { newParent: [], returningParent: [], baseline: [] };
  try {
    for (let run = 0; run < START_RUNS; run += 1) {
      runs.newParent.push(await measureStart(browser, app.url, NEW_PARENT_TARGETS));
      runs.baseline.push(await measureStart(browser, baselineUrl, BASELINE_TARGETS));
      runs.returningParent.push(await measureStart(browser, app.url, RETURNING_PARENT_TARGETS, (context) => context.addInitScript(seedStoredSession, app.session)));
    }
  } finally {
    app.server.close();
  }
  return runs;
}

const ms = (value) => `${value.toFixed(0)} ms`;
const ratioOf = (value, base) => `${(value / base).toFixed(2)}×`;

/** The two usable-screen rows of the bench's table, and the lines of their single runs. */
export function startupRows(runs) {
  const baselineAction = median(runs.baseline.map((run) => run.action));
  const row = (label, list) => {
    const action = median(list.map((run) => run.action));
    const ok = action <= START_GOAL_RATIO * baselineAction;
    const aimed = action <= START_AIM_RATIO * baselineAction;
    const texts = [...new Set(list.map((run) => `"${run.actionText}"`))].join('/');
    return {
      metric: `${label}: ${texts} tappable, ${CPU_SLOWDOWN}× CPU slowdown (median of ${list.length})`,
      app: ms(action),
      baseline: `${ms(baselineAction)} empty React page, its line on screen`,
      goal: `≤ ${START_GOAL_RATIO}× baseline (aim ≤ ${START_AIM_RATIO}×)`,
      result: `${ratioOf(action, baselineAction)}, ${ok ? (aimed ? 'met, aim met' : 'met') : 'MISSED'}`,
      ok,
    };
  };
  const list = (key) => (set) => set.map((run) => run[key].toFixed(0)).join(', ');
  return {
    goals: [row('first screen usable, new parent', runs.newParent), row('first screen usable, returning parent (home shell, dashboard)', runs.returningParent)],
    lines: [
      `first screen usable runs (ms): new parent ${list('action')(runs.newParent)}; returning parent ${list('action')(runs.returningParent)}; baseline ${list('action')(runs.baseline)}`,
    ],
  };
}

// Alone: the start-up rows on a fresh release build in dist/ and a fresh baseline.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/find_chromium.mjs');
  const baselineDist = mkdtempSync(join(tmpdir(), 'bench-baseline-'));
  const build = (args, env = {}) => {
    const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
    if (built.status !== 0) process.exit(1);
  };
  try {
    build([], APP_BUILD_ENV);
    build(['--config', resolve('bench/baseline/vite.config.ts'), '--outDir', baselineDist, '--emptyOutDir']);
    const baselineServer = await serve(baselineDist);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    try {
      const runs = await measureStartups(browser, { appDist: resolve('dist'), baselineUrl: `http://127.0.0.1:${baselineServer.address().port}/` });
      const { goals, lines } = startupRows(runs);
      for (const goal of goals) console.log(`${goal.metric}: ${goal.app} against ${goal.baseline}; goal ${goal.goal}: ${goal.result}`);
      for (const line of lines) console.log(line);
    } finally {
      await browser.close();
      baselineServer.close();
    }
  } finally {
    rmSync(baselineDist, { recursive: true, force: true });
  }
}
