import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import axe, { type NodeResult, type Result } from 'axe-core';

/** The least touch target of the app, in CSS pixels (axe's own default is WCAG's 24). */
export const TOUCH_TARGET = 44;

// axe-core as shipped, set to the app's touch target.
const axeSource = `${axe.source}
;axe.configure({ checks: [
  { id: 'target-size', options: { minSize: ${TOUCH_TARGET} } },
  { id: 'target-offset', options: { minOffset: ${TOUCH_TARGET} } },
] });`;

// Off by default in axe-core; the app holds itself to both.
const EXTRA_RULES = { 'target-size': { enabled: true }, 'label-content-name-mismatch': { enabled: true } };

// The palette is given, so contrast findings are reported, not failed.
const REPORTED_ONLY = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

function selectorOf(node: NodeResult): string {
  return node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part))).join(' >>> ');
}

function describeFinding(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const summary = (node.failureSummary ?? '').replaceAll('\n', '\n      ');
    return `    ${selectorOf(node)}  ${node.html.slice(0, 160)}\n      ${summary}`;
  });
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
}

/** The start of `text`, to tell apart lines whose selectors are generated class names. */
function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > 24 ? `${flat.slice(0, 24)}…` : flat;
}

function contrastOf(node: NodeResult): string {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  if (data?.fgColor === undefined || data.bgColor === undefined) return node.any[0]?.message ?? '';
  return `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1`;
}

/**
 * Runs axe-core on what the page shows now; `screen` names it in the output, as the screenshot
 * of the same moment is named. Fails (softly, so the flow goes on and every screen is reported)
 * on any serious or critical finding other than colour contrast, and prints each contrast
 * finding on a line of its own.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page, axeSource }).options({ rules: EXTRA_RULES }).analyze();
  for (const violation of results.violations.filter((entry) => REPORTED_ONLY.has(entry.id))) {
    const selectors = violation.nodes.map(selectorOf);
    const texts = await page.evaluate((all) => all.map((selector) => document.querySelector(selector)?.textContent ?? ''), selectors);
    violation.nodes.forEach((node, index) => {
      console.log(`a11y ${violation.id} [${screen}] ${selectors[index]} "${excerpt(texts[index])}" (${contrastOf(node)})`);
    });
  }
  const failing = results.violations.filter(
    (entry) => !REPORTED_ONLY.has(entry.id) && entry.impact != null && FAILING_IMPACTS.has(entry.impact),
  );
  expect.soft(failing.map(describeFinding), `axe-core findings on "${screen}"`).toEqual([]);
}

/**
 * Expects each of `controls` (at least one) to take the taps on a TOUCH_TARGET square centred on
 * it, or on its whole box where that is larger: probes the rim of that area for what a finger
 * there would hit, so that an invisible hit area counts and anything lying over it does not,
 * except, away from the centre, a neighbouring control whose own area the two share at their edge.
 */
export async function expectTouchTargets(controls: Locator): Promise<void> {
  expect(await controls.count(), 'controls to probe').toBeGreaterThan(0);
  for (const control of await controls.all()) {
    await control.scrollIntoViewIfNeeded();
    const probe = await control.evaluate((element, size) => {
      const controlSelector = 'button, input, select, textarea, a[href], [role="button"], [role="checkbox"], [role="link"]';
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Half the area, less a pixel, so that each probe lies inside it.
      const [dx, dy] = [Math.max(box.width, size) / 2 - 1, Math.max(box.height, size) / 2 - 1];
      const points = [-1, 0, 1].flatMap((i) => [-1, 0, 1].map((j) => [x + i * dx, y + j * dy, i === 0 && j === 0 ? 1 : 0]));
      const misses = points.filter(([px, py, centre]) => {
        const stack = document.elementsFromPoint(px, py);
        if (stack.length > 0 && element.contains(stack[0])) return false;
        if (centre) return true;
        const neighbour = stack[0]?.closest(controlSelector);
        return !(neighbour && !neighbour.contains(element) && stack.some((hit) => element.contains(hit)));
      });
      const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
      return { name, misses: misses.map(([px, py]) => `${px.toFixed(0)},${py.toFixed(0)}`) };
    }, TOUCH_TARGET);
    expect(probe.misses, `points of the touch target of "${probe.name}" that reach something else`).toEqual([]);
  }
}
