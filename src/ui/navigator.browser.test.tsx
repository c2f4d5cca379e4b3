/*
 * Runs the navigator in a real browser, where entrances and exits take time. Each step changes the
 * stack inside `act`, checks what must hold at once, then polls until the picture has caught up.
 * Pages are recognised by the text of their paragraph, and visibility is kept apart from mere
 * presence in the document.
 */
import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { createNavigatorKey, Navigator } from './navigator';
import { pageRoute, routeTable } from './route';
import { showDialog } from './dialogs';

// In a real browser routes animate: the stack changes at once, only the picture lingers.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits in steps of 10 ms, at most 200 of them, about two seconds. Each wait runs inside `act` so
 * that updates triggered by timers are applied, and the final expectation turns a timeout into a
 * test failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

/**
 * A covered page is hidden with `visibility: hidden`, which `checkVisibility` ignores unless
 * `visibilityProperty` is set. Text that is not in the document counts as not shown.
 */
const isShown = (text: string) => {
  const element = [...document.querySelectorAll('p')].find((p) => p.textContent === text);
  return element !== undefined && element.checkVisibility({ visibilityProperty: true });
};
const isPresent = (text: string) => [...document.querySelectorAll('p')].some((p) => p.textContent === text);

/** A navigator of two named pages, "/" showing "first" and "/next" showing "second". */
async function mountNavigator() {
  const key = createNavigatorKey();
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const table = routeTable({ '/': () => <p>first</p>, '/next': () => <p>second</p> }, () => <p>missing</p>);
  await act(async () => root.render(<Navigator navigatorKey={key} onGenerateRoute={table} />));
  const unmount = async () => {
    await act(async () => root.unmount());
    host.remove();
  };
  // The key is filled in a layout effect, so `current` can be read only after the render above has
  // been flushed.
  return { key, navigator: key.current!, unmount };
}

describe('Navigator with motion', () => {
  it('changes the stack at once and lets the closing page linger until its exit is over', async () => {
    const { key, navigator, unmount } = await mountNavigator();

    // `void` drops the promise of the push: it settles only when the page closes, so `act` must
    // not wait for it.
    await act(async () => void navigator.pushNamed('/next'));
    // While the new page comes in, the one below still shows; afterwards it is hidden.
    expect(isShown('first')).toBe(true);
    await until(() => !isShown('first'));
    expect(isShown('second')).toBe(true);

    await act(async () => navigator.pop());
    expect(navigator.routes).toHaveLength(1);
    expect(isShown('first')).toBe(true);
    expect(isPresent('second')).toBe(true);
    await until(() => !isPresent('second'));

    let answer!: Promise<unknown>;
    await act(async () => void (answer = showDialog(key.context!, () => <p>dialog body</p>)));
    await until(() => isShown('dialog body'));
    await act(async () => navigator.pop('ok'));
    await expect(answer).resolves.toBe('ok');
    await until(() => !isPresent('dialog body'));

    await unmount();
  });

  it('fades a page in over the time its route asks for, and slides the others up', async () => {
    const { navigator, unmount } = await mountNavigator();
    // The entrance of the page that holds the text: its keyframes' opacity and transform, and its length.
    const entering = (text: string) => {
      let element = [...document.querySelectorAll('p')].find((p) => p.textContent === text)?.parentElement ?? null;
      // The animation runs on the layer's element, somewhere above the paragraph, so the search
      // climbs to the nearest ancestor that has one.
      while (element !== null && element.getAnimations().length === 0) element = element.parentElement;
      const effect = element!.getAnimations()[0].effect as KeyframeEffect;
      // The fade's keyframes set no transform, which is written as "none" to tell them from the
      // slide's.
      const frames = effect.getKeyframes().map((frame) => `${String(frame.opacity)} ${String(frame.transform ?? 'none')}`);
      return { frames, duration: effect.getComputedTiming().duration };
    };

    await act(async () => void navigator.push(pageRoute(() => <p>faded</p>, {}, { transition: { kind: 'fade', durationMs: 180 } })));
    expect(entering('faded')).toEqual({ frames: ['0 none', '1 none'], duration: 180 });
    await until(() => !isShown('first'));

    await act(async () => void navigator.pushNamed('/next'));
    // The pattern accepts both "0" and "0px", as the browser may write the zero length either way.
    expect(entering('second')).toMatchObject({ frames: [expect.stringMatching(/^0 translateY\(8%\)$/), expect.stringMatching(/^1 translateY\(0(px)?\)$/)], duration: 300 });

    await unmount();
  });
});
