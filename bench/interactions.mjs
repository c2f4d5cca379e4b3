// Interactions at phone speed: the time from an input event to the next paint (Event Timing) on the
// production demo build served with the development backend, at 4× CPU slowdown, p95, each beside
// the same interaction on a plain page in the same run:
//   - a keystroke in the chat with 陈志强 (the demo parent), beside a plain input;
//   - a keystroke in the wrong-question book's search over 3,000 entries (the second demo parent);
//   - a tap that ticks or unticks an entry in the book's select mode, beside a plain checkbox;
//   - a tap on the home's bottom bar switching tabs, beside a plain button.
// `npm run bench` prints these rows with the others; `node bench/interactions.mjs` runs them alone.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/find_chromium.mjs';
import { freePort } from '../scripts/free_port.mjs';

const CPU_SLOWDOWN = 4;
// Each interaction's p95 must stay under this, and should stay within this many times the plain page's.
export const INTERACTION_GOAL_MS = 100;
export const INTERACTION_AIM_RATIO = 2;
// Event Timing reports nothing shorter: an interaction it leaves out counts as this long.
const REPORT_FLOOR_MS = 16;
// Room between two interactions, so each is measured alone.
const PAUSE_MS = 150;
const CHAT_TEXT = 'mingtian shangke dai chizi ma 12345';
const SEARCH_KEYS = [...'1234512345', ...Array(10).fill('Backspace')];
const TICKS = 24;
const TAB_ROUNDS = 4;
const TABS = ['首页', '错题本', '消息', '我的'];

const PLAIN_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body><input aria-label="plain input"><label><input type="checkbox" aria-label="plain checkbox">勾选</label>
<button type="button" onclick="this.textContent = this.textContent === '一' ? '二' : '一'">一</button></body></html>`;

async function waitForServer(url, child) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`bench: the demo server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('bench: the demo server did not answer within 60 s');
}

/* global fetch, PerformanceObserver, window, document -- fetch from Node, the others inside the page */
function installEventTiming(floorMs) {
  if (window.__interactionTimes) return;
  window.__interactionTimes = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const longest = window.__interactionTimes.get(entry.interactionId) ?? 0;
      window.__interactionTimes.set(entry.interactionId, Math.max(longest, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: floorMs, buffered: true });
}

const pause = (page, ms = PAUSE_MS) => page.waitForTimeout(ms);

/** Runs `act` (which makes `count` interactions) at the CPU slowdown; answers each one's time to the next paint. */
async function timed(page, cdp, count, act) {
  await page.evaluate(() => window.__interactionTimes.clear());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await act();
    // Entries are reported after the paint that ends them.
    await pause(page, 1000);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const reported = await page.evaluate(() => [...window.__interactionTimes.values()]);
  return [...reported, ...Array(Math.max(0, count - reported.length)).fill(REPORT_FLOOR_MS)].slice(0, Math.max(count, reported.length));
}

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)];
}

async function typeKeys(page, keys) {
  for (const key of keys) {
    await page.keyboard.press(key);
    await pause(page);
  }
}

async function newPhonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.addInitScript(installEventTiming, REPORT_FLOOR_MS);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Logs in as a parent of the demo through the privacy gate and the log-in page. */
async function logIn(page, baseUrl, mobile, password) {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByLabel('手机号').last().fill(mobile);
  await page.getByLabel('密码', { exact: true }).last().fill(password);
  await page.getByRole('checkbox').last().check();
  await page.getByRole('button', { name: /立即登录/ }).last().click();
  await page.getByRole('navigation', { name: '主导航' }).waitFor();
}

/**
 * Where a tap lands on `locator`, found once: the timed taps go to that point by touch, so no
 * check of the page by the test driver runs inside the interactions measured.
 */
async function tapPoint(locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('bench: nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const navButton = (page, name) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });

async function measureDemoParent(browser, baseUrl) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await logIn(page, baseUrl, '13800138000', '123456');
    // Every tab built once, then timed from the second round on.
    for (const tab of TABS) {
      await navButton(page, tab).click();
      await pause(page, 600);
    }
    const points = [];
    for (const tab of TABS) points.push(await tapPoint(navButton(page, tab)));
    const tabs = await timed(page, cdp, TAB_ROUNDS * TABS.length, async () => {
      for (let round = 0; round < TAB_ROUNDS; round += 1) {
        for (const point of points) {
          await page.touchscreen.tap(point.x, point.y);
          await pause(page, 400);
        }
      }
    });

    await navButton(page, '消息').click();
    await page.getByRole('button', { name: '新建消息' }).click();
    await page.getByRole('dialog', { name: '选择聊天对象' }).getByText('和老师在线聊天').click();
    await page.getByText('陈志强', { exact: true }).click();
    const log = page.getByRole('log', { name: '聊天记录' }).last();
    await log.getByTestId('chat-message').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[role="log"] [data-testid="chat-message"]').length >= 50);
    const rows = await log.getByTestId('chat-message').count();
    await page.getByRole('textbox', { name: '输入消息' }).last().click();
    await pause(page, 500);
    const chat = await timed(page, cdp, CHAT_TEXT.length, () => typeKeys(page, [...CHAT_TEXT]));
    return { tabs, chat, chatRows: rows };
  } finally {
    await context.close();
  }
}

async function measureLongBook(browser, baseUrl) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await logIn(page, baseUrl, '13800138009', '654321');
    await navButton(page, '错题本').click();
    const list = page.getByRole('list', { name: '错题列表' });
    await list.getByRole('listitem').first().waitFor();
    const entries = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
    const search = page.getByRole('textbox', { name: '搜索题目或知识点' });
    await search.click();
    await pause(page, 500);
    const typing = await timed(page, cdp, SEARCH_KEYS.length, () => typeKeys(page, SEARCH_KEYS));
    await page.keyboard.press('Escape');
    await search.blur();

    await page.getByRole('button', { name: '多选' }).click();
    const card = list.locator('[data-selected="false"]').first();
    await card.waitFor();
    const target = await tapPoint(card.getByRole('button').first());
    await pause(page, 500);
    const ticks = await timed(page, cdp, TICKS, async () => {
      for (let tick = 0; tick < TICKS; tick += 1) {
        await page.touchscreen.tap(target.x, target.y);
        await pause(page, 250);
      }
    });
    return { typing, ticks, entries };
  } finally {
    await context.close();
  }
}

async function measurePlain(browser) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await page.setContent(PLAIN_PAGE);
    await page.evaluate(installEventTiming, REPORT_FLOOR_MS);
    await page.getByLabel('plain input').click();
    const typing = await timed(page, cdp, CHAT_TEXT.length, () => typeKeys(page, [...CHAT_TEXT]));
    const checkbox = await tapPoint(page.getByLabel('plain checkbox'));
    const ticks = await timed(page, cdp, TICKS, async () => {
      for (let tick = 0; tick < TICKS; tick += 1) {
        await page.touchscreen.tap(checkbox.x, checkbox.y);
        await pause(page, 250);
      }
    });
    const button = await tapPoint(page.getByRole('button'));
    const taps = await timed(page, cdp, TAB_ROUNDS * TABS.length, async () => {
      for (let tap = 0; tap < TAB_ROUNDS * TABS.length; tap += 1) {
        await page.touchscreen.tap(button.x, button.y);
        await pause(page, 400);
      }
    });
    return { typing, ticks, taps };
  } finally {
    await context.close();
  }
}

/**
 * Builds the demo app, serves it with the development backend and measures the four interactions
 * and their plain counterparts. Answers rows for the bench's table.
 */
export async function measureInteractions(browser) {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-demo-'));
  let server = null;
  try {
    const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('bench: the demo build failed');
    const port = await freePort();
    server = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'demo', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
      stdio: 'ignore',
    });
    const baseUrl = `http://127.0.0.1:${port}`;
    await waitForServer(`${baseUrl}/`, server);

    const demo = await measureDemoParent(browser, baseUrl);
    const plainFirst = await measurePlain(browser);
    const book = await measureLongBook(browser, baseUrl);
    const plainSecond = await measurePlain(browser);
    // The plain page ran once beside each app session; both runs count.
    const plain = {
      typing: [...plainFirst.typing, ...plainSecond.typing],
      ticks: [...plainFirst.ticks, ...plainSecond.ticks],
      taps: [...plainFirst.taps, ...plainSecond.taps],
    };

    const row = (metric, app, base, baseName) => {
      const appP95 = p95(app);
      const baseP95 = p95(base);
      const ratio = appP95 / baseP95;
      const ok = appP95 <= INTERACTION_GOAL_MS;
      return {
        metric: `${metric}, ${CPU_SLOWDOWN}× CPU slowdown (p95 of ${app.length})`,
        app: `${appP95.toFixed(0)} ms`,
        baseline: `${baseP95.toFixed(0)} ms ${baseName}`,
        goal: `≤ ${INTERACTION_GOAL_MS} ms, aim ≤ ${INTERACTION_AIM_RATIO}× baseline`,
        result: `${ratio.toFixed(2)}× baseline, ${ok ? 'met' : 'MISSED'}${ok && ratio > INTERACTION_AIM_RATIO ? ' (over the aim)' : ''}`,
        ok,
        runs: { app, base },
      };
    };
    return [
      row(`keystroke to next paint in the chat (${demo.chatRows} messages drawn)`, demo.chat, plain.typing, 'plain input'),
      row(`keystroke to next paint in the book's search (${book.entries} entries)`, book.typing, plain.typing, 'plain input'),
      row(`tap ticking an entry in the book's select mode (${book.entries} entries)`, book.ticks, plain.ticks, 'plain checkbox'),
      row('tap switching home tabs', demo.tabs, plain.taps, 'plain button'),
    ];
  } finally {
    server?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench: no Chromium found (install chromium or set CHROMIUM_PATH)');
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'] });
  try {
    for (const row of await measureInteractions(browser)) {
      console.log(`${row.metric}: ${row.app} beside ${row.baseline}; goal ${row.goal}; ${row.result}`);
      console.log(`  runs (ms): app ${row.runs.app.map((v) => v.toFixed(0)).join(', ')}; baseline ${row.runs.base.map((v) => v.toFixed(0)).join(', ')}`);
    }
  } finally {
    await browser.close();
  }
}
