import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import type { Fault } from '../dev-backend/faults.ts';
import { checkA11y } from './a11y';
import { seedStoredSession, type StoredSession } from './stored_session.mjs';

/**
 * Saves a screenshot of the page as e2e/screenshots/<name>.png (kept out of git) and returns its bytes;
 * `animations: 'disabled'` shows running animations at their start.
 */
export async function snap(page: Page, name: string, options: { animations?: 'disabled' } = {}): Promise<Buffer> {
  if (!/^[\w-]+$/.test(name)) throw new Error(`snap: "${name}" is not a plain file name`);
  const dir = join(test.info().project.testDir, 'screenshots');
  mkdirSync(dir, { recursive: true });
  return page.screenshot({ path: join(dir, `${name}.png`), ...options });
}

/** Lets page transitions and ripples end, then takes the screenshot `name` and checks what it shows with axe-core. */
export async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await snap(page, name);
  await checkA11y(page, name);
}

/** Taps the back arrow of the page on top (the pages below stay in the document). */
export async function backFromTop(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
}

async function expectOk(what: string, reply: { ok(): boolean; status(): number; text(): Promise<string> }) {
  if (!reply.ok()) throw new Error(`${what} answered ${reply.status()}: ${await reply.text()}`);
}

/** Puts the development backend back to its seeded demo data and clears injected faults. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  await expectOk('POST /__dev/reset', await request.post('/__dev/reset'));
}

/** Makes the development backend answer requests to `path` (of `method` only, when given) with `fault`. */
export async function setFault(
  request: APIRequestContext,
  injected: { path: string; method?: string; fault: Fault },
): Promise<void> {
  await expectOk('POST /__dev/faults', await request.post('/__dev/faults', { data: injected }));
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await expectOk('DELETE /__dev/faults', await request.delete('/__dev/faults'));
}

/**
 * Renders a few characters on a canvas in the given element's font and tells whether Chinese
 * comes out as real glyphs: two different characters must draw different ink, and neither may
 * look like what an unassigned code point draws (the missing-glyph box, or nothing).
 */
export async function chineseGlyphsRender(page: Page, selector: string): Promise<{ ok: boolean; detail: string }> {
  return page.locator(selector).first().evaluate((element) => {
    const family = getComputedStyle(element).fontFamily;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return { ok: false, detail: 'no 2d canvas' };
    const draw = (text: string) => {
      context.clearRect(0, 0, 64, 64);
      context.font = `48px ${family}`;
      context.fillStyle = '#000';
      context.textBaseline = 'top';
      context.fillText(text, 8, 8);
      const pixels = context.getImageData(0, 0, 64, 64).data;
      let ink = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) ink += 1;
      return { pixels: pixels.join(','), ink };
    };
    const zhong = draw('中');
    const guo = draw('国');
    const missing = draw('\u0378');
    const checks = {
      inked: zhong.ink > 0 && guo.ink > 0,
      distinct: zhong.pixels !== guo.pixels,
      notMissingGlyph: zhong.pixels !== missing.pixels && guo.pixels !== missing.pixels,
    };
    const ok = checks.inked && checks.distinct && checks.notMissingGlyph;
    return { ok, detail: `font-family ${family}; ${JSON.stringify(checks)}` };
  });
}

/**
 * Puts a session of the demo parent into the browser's store before the app's first load, as a
 * log-in on an earlier start would have left it (consent given, token, parent, tenant, child);
 * the demo parent unless `parentId` names another.
 */
export async function storeSession(page: Page, request: APIRequestContext, parentId?: number): Promise<void> {
  const reply = await request.post('/__dev/session', { data: parentId === undefined ? {} : { parentId } });
  expect(reply.ok()).toBe(true);
  const { data } = (await reply.json()) as { data: StoredSession };
  await page.addInitScript(seedStoredSession, data);
}

/**
 * Waits for the answer to a request the page sent (`sent`, from `page.waitForRequest`) to arrive in
 * full, then for the page to handle it and draw two frames: the moment to assert that it changed nothing.
 */
export async function afterAnswer(page: Page, sent: Promise<Request>): Promise<void> {
  const response = await (await sent).response();
  await response?.finished();
  await page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 0)));
}

/** The keys the app has put into the browser's store. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')));
}

declare global {
  interface Window {
    __openRoute?: (name: string, args?: unknown) => void;
    /** Read by the demo's chat service when it starts: the first log-ins go unanswered. */
    __demoIm?: { hangingLogins?: number; loginTimeoutMs?: number };
  }
}

/**
 * Opens a route of the app by name, as one of its links would (demo builds only). For pages whose
 * link is not what the test is about; a flow through the app's own links stays the better test.
 */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.waitForFunction(() => typeof window.__openRoute === 'function');
  await page.evaluate(([routeName, routeArgs]) => window.__openRoute?.(routeName as string, routeArgs), [name, args] as const);
}

/** A small JPEG of a question sheet, drawn in the page: a white page with dark lines of "text". */
export async function fixturePhoto(page: Page, name: string, width: number, height: number) {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fdfcf7';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#333333';
      for (let y = 30; y < h - 20; y += 36) g.fillRect(24, y, w - 48 - ((y * 7) % 90), 10);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height],
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}
