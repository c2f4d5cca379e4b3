/*
 * Renders the tab bar and the panes around one shared `tab` state, then drives them with clicks
 * and touch events. Both parts report through `onTab`, so a click and a swipe end in the same
 * `setTab`. Results are read from the page itself: `aria-selected` on the tabs, `inert` on the
 * panes.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { SchoolTabsBar, SchoolTabView } from './school_tabs';

function Tabbed() {
  const [tab, setTab] = useState(0);
  return (
    <>
      <SchoolTabsBar title="请假" labels={['申请请假', '请假记录']} tab={tab} onTab={setTab} />
      <SchoolTabView title="请假" tab={tab} onTab={setTab} panes={[<input key="form" aria-label="请假原因" />, <p key="list">暂无请假记录</p>]} />
    </>
  );
}

const swipe = (from: [number, number], to: [number, number]) => {
  // Two levels up from the first pane: past the strip that slides, to the outer box holding the
  // touch handlers.
  const view = screen.getAllByRole('tabpanel', { hidden: true })[0].parentElement!.parentElement!;
  fireEvent.touchStart(view, { touches: [{ clientX: from[0], clientY: from[1] }] });
  fireEvent.touchEnd(view, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
};
const selected = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));

describe('SchoolTabView', () => {
  it('switches with the tab bar and keeps every pane mounted, only the shown one reachable', () => {
    render(<Tabbed />);
    fireEvent.change(screen.getByRole('textbox', { name: '请假原因' }), { target: { value: '发烧' } });
    fireEvent.click(screen.getByRole('tab', { name: '请假记录' }));
    expect(selected()).toEqual(['false', 'true']);
    expect(screen.getByRole('textbox', { name: '请假原因' }).closest('[role="tabpanel"]')).toHaveAttribute('inert');
    expect(screen.getByText('暂无请假记录').closest('[role="tabpanel"]')).not.toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('tab', { name: '申请请假' }));
    // The input is uncontrolled, so its text lives in the DOM node and would be gone had the pane
    // been remounted.
    expect(screen.getByRole('textbox', { name: '请假原因' })).toHaveValue('发烧');
  });

  // From tab 0: dx -100 against dy 10 switches; dx -50 is under the 60 threshold; dx -100 loses to
  // dy 120; dx +200 asks for tab -1, which is out of range.
  it.each([
    ['a swipe to the left goes to the next tab', [300, 400], [200, 410], ['false', 'true']],
    ['a short move stays', [300, 400], [250, 400], ['true', 'false']],
    ['a mostly vertical move stays', [300, 400], [200, 520], ['true', 'false']],
    ['a swipe to the right before the first tab stays', [100, 400], [300, 400], ['true', 'false']],
  ] as const)('%s', (_, from, to, tabs) => {
    render(<Tabbed />);
    swipe([...from], [...to]);
    expect(selected()).toEqual(tabs);
  });

  it('goes back with a swipe to the right', () => {
    render(<Tabbed />);
    fireEvent.click(screen.getByRole('tab', { name: '请假记录' }));
    swipe([100, 400], [300, 400]);
    expect(selected()).toEqual(['true', 'false']);
  });
});
