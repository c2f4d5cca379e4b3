/*
 * Mounts pinned elements inside a real navigator and checks the inset that the shared
 * `bottomInsets` reports as routes and elements come and go. Sizes are set by hand after
 * rendering, since jsdom does no layout, and `current()` measures afresh at each call.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { bottomInsets, useBottomInset } from './bottom_inset';
import { showModalBottomSheet } from './dialogs';
import { createNavigatorKey, Navigator } from './navigator';
import { pageRoute, Route } from './route';

/** Lays `element` out `top` pixels below the top of jsdom's 768-pixel viewport, `height` tall. */
function layOut(element: HTMLElement, top: number, height: number): void {
  // Own properties hide jsdom's constant zeros; left at height 0, the element would be skipped as
  // not laid out.
  Object.defineProperty(element, 'offsetTop', { configurable: true, value: top });
  Object.defineProperty(element, 'offsetHeight', { configurable: true, value: height });
}

function TabBar() {
  return <nav ref={useBottomInset()} aria-label="tabs" />;
}

function setup() {
  const key = createNavigatorKey();
  render(<Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => <TabBar />, settings)} />);
  // The bar's top is at 700 of 768, so it gives an inset of 68; the height of 60 just has to be
  // non-zero.
  layOut(screen.getByRole('navigation', { hidden: true }), 700, 60);
  return key.current!;
}

describe('bottom insets', () => {
  it('count what is pinned to the bottom while its route is on show, under dialogs and sheets too', () => {
    const navigator = setup();
    expect(bottomInsets.current()).toBe(68);

    act(() => void navigator.push(new Route('dialog', () => null)));
    expect(bottomInsets.current()).toBe(68);
    act(() => void navigator.push(pageRoute(() => <p>details</p>)));
    // The bar is still registered, but an opaque page now lies above its route, so it stops
    // counting.
    expect(bottomInsets.current()).toBe(0);
    act(() => navigator.pop());
    expect(bottomInsets.current()).toBe(68);
  });

  it('take the highest of them: an open sheet lifts messages above itself', () => {
    const navigator = setup();
    act(() => void showModalBottomSheet({ navigator } as never, () => <p>sheet body</p>));
    const paper = screen.getByText('sheet body').closest<HTMLElement>('.MuiDrawer-paper')!;
    layOut(paper, 500, 268);
    // The sheet gives 768 - 500 = 268 and the bar under it still gives 68; the larger wins.
    expect(bottomInsets.current()).toBe(268);

    act(() => navigator.pop());
    expect(bottomInsets.current()).toBe(68);
  });

  it('tell their listeners when the stack changes, and forget an element that goes while its page stays', () => {
    let showBar!: (shown: boolean) => void;
    function Page() {
      const [shown, setShown] = useState(true);
      // Handed out during render, so the test can remove the bar without touching the route stack.
      showBar = setShown;
      return shown ? <TabBar /> : null;
    }
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} onGenerateRoute={(settings) => pageRoute(() => <Page />, settings)} />);
    layOut(screen.getByRole('navigation'), 700, 60);
    const heard = vi.fn();
    // Subscribed after the bar has registered, so the calls heard come from the push.
    const stop = bottomInsets.subscribe(heard);

    act(() => void key.current!.push(new Route('dialog', () => null)));
    expect(heard).toHaveBeenCalled();
    expect(bottomInsets.current()).toBe(68);
    // Unmounting the bar runs the cleanup its ref returned, which deletes the entry although the
    // page's route stays.
    act(() => showBar(false));
    expect(bottomInsets.current()).toBe(0);
    stop();
  });
});
