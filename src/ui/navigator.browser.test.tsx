import { createRoot } from 'react-dom/client';
import { act } from 'react';
import { createNavigatorKey, Navigator } from './navigator';
import { routeTable } from './route';
import { showDialog } from './dialogs';

// In a real browser routes animate: the stack changes at once, only the picture lingers.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

const isShown = (text: string) => {
  const element = [...document.querySelectorAll('p')].find((p) => p.textContent === text);
  return element !== undefined && element.checkVisibility({ visibilityProperty: true });
};
const isPresent = (text: string) => [...document.querySelectorAll('p')].some((p) => p.textContent === text);

describe('Navigator with motion', () => {
  it('changes the stack at once and lets the closing page linger until its exit is over', async () => {
    const key = createNavigatorKey();
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const table = routeTable({ '/': () => <p>first</p>, '/next': () => <p>second</p> }, () => <p>missing</p>);
    await act(async () => root.render(<Navigator navigatorKey={key} onGenerateRoute={table} />));
    const navigator = key.current!;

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

    await act(async () => root.unmount());
    host.remove();
  });
});
