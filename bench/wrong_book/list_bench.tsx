// The book's list as the tab draws it, with 5,000 entries: drawn in part (the tab's way for long
// lists) against the same cards drawn whole.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { bookEntryView } from '../../dev-backend/routes/wrong_book';
import { longBookSeed } from '../../dev-backend/seed_learning';
import { WrongBookEntries } from '../../src/features/wrong_book/wrong_book_tab';
import { _WrongBookTabState } from '../../src/features/wrong_book/wrong_book_tab_state';
import { withLongestTask } from '../shared/longest_task';

const ENTRIES = 5000;
// A fling: about 7,000 px a second at 60 frames a second; then jumps, as a scroll to the top makes them.
const FLING_PX_PER_FRAME = 120;
const FLING_FRAMES = 240;
const JUMPS = [0.25, 0.5, 0.75, 1, 0];

export interface ListBenchResult {
  entries: number;
  firstRenderMs: number;
  /** The longest main-thread stretch while flinging through the list. */
  longestFlingFrameMs: number;
  /** The same while jumping to a quarter, the middle, three quarters, the end and back to the top. */
  longestJumpFrameMs: number;
  drawnItems: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function drawAndScroll(virtualise: boolean): Promise<ListBenchResult> {
  const state = new _WrongBookTabState(undefined);
  state._all = longBookSeed(new Date(), ENTRIES).map(bookEntryView);
  state._items = state._all;
  const scroller = document.createElement('div');
  scroller.style.cssText = 'width:390px;height:844px;overflow-y:auto;position:relative';
  document.body.append(scroller);
  const host = document.createElement('div');
  scroller.append(host);
  const root = createRoot(host);
  try {
    await nextFrame();
    const start = performance.now();
    flushSync(() => root.render(<WrongBookEntries state={state} scroller={scroller} virtualise={virtualise} />));
    await nextFrame();
    await nextFrame();
    const firstRenderMs = performance.now() - start;
    const fling = await withLongestTask(async () => {
      for (let frame = 0; frame < FLING_FRAMES; frame += 1) {
        scroller.scrollTop += FLING_PX_PER_FRAME;
        await nextFrame();
      }
    });
    const jumps = await withLongestTask(async () => {
      for (const share of JUMPS) {
        scroller.scrollTop = share * (scroller.scrollHeight - scroller.clientHeight);
        await nextFrame();
        await nextFrame();
      }
    });
    return {
      entries: ENTRIES,
      firstRenderMs,
      longestFlingFrameMs: fling.longestTaskMs,
      longestJumpFrameMs: jumps.longestTaskMs,
      drawnItems: host.querySelectorAll('li').length,
    };
  } finally {
    root.unmount();
    scroller.remove();
  }
}

declare global {
  interface Window {
    __wrongBookListBench?: () => Promise<{ virtual: ListBenchResult; plain: ListBenchResult }>;
  }
}

window.__wrongBookListBench = async () => {
  await drawAndScroll(true); // warms up the code paths and the style cache
  const virtual = await drawAndScroll(true);
  const plain = await drawAndScroll(false);
  return { virtual, plain };
};
