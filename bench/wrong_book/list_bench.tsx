// The book's list as the tab draws it, with 5,000 entries: drawn in part (the tab's way for long
// lists) against the same cards drawn whole.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { bookEntryView } from '../../dev-backend/routes/wrong_book';
import { longBookSeed } from '../../dev-backend/seed_learning';
import { WrongBookEntries } from '../../src/features/wrong_book/wrong_book_tab';
import { _WrongBookTabState } from '../../src/features/wrong_book/wrong_book_tab_state';

const ENTRIES = 5000;
// A fling: about 7,000 px a second at 60 frames a second; then jumps, as a scroll to the top makes them.
const FLING_PX_PER_FRAME = 120;
const FLING_FRAMES = 240;
const JUMPS = [0.25, 0.5, 0.75, 1, 0];

/** Frames while the list moves: the time from one frame to the next, as the screen shows them. */
export interface FrameRun {
  frames: number;
  longestMs: number;
  /** Frames that took longer than one refresh of a 60 Hz screen: the picture stood still for a refresh or more. */
  dropped: number;
}

export interface ListBenchResult {
  entries: number;
  firstRenderMs: number;
  fling: FrameRun;
  /** Jumping to a quarter, the middle, three quarters, the end and back to the top. */
  jumps: FrameRun;
  drawnItems: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

// A frame whose interval reaches one and a half refreshes missed its refresh.
const DROPPED_FRAME_MS = 1.5 * (1000 / 60);

/** Runs `step` before each of `count` frames and times each frame from the one before. */
async function timeFrames(count: number, step: (frame: number) => void): Promise<FrameRun> {
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let frame = 0; frame < count; frame += 1) {
    step(frame);
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  return { frames: count, longestMs: Math.max(...intervals), dropped: intervals.filter((ms) => ms >= DROPPED_FRAME_MS).length };
}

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
    let position = 0;
    const fling = await timeFrames(FLING_FRAMES, () => {
      position += FLING_PX_PER_FRAME;
      scroller.scrollTop = position;
    });
    // Each jump, then a frame for what it left to settle.
    const jumps = await timeFrames(JUMPS.length * 2, (frame) => {
      if (frame % 2 === 0) scroller.scrollTop = JUMPS[frame / 2] * (scroller.scrollHeight - scroller.clientHeight);
    });
    return { entries: ENTRIES, firstRenderMs, fling, jumps, drawnItems: host.querySelectorAll('li').length };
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
