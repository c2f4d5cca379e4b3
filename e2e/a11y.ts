import { expect, type Locator } from '@playwright/test';

/** The least touch target of the app, in CSS pixels. */
export const TOUCH_TARGET = 44;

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
