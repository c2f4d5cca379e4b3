/*
 * Table-driven checks of the frame geometry used when a photo is cropped. They follow a frame
 * through its life: framedSize picks the size the photo is shown at, defaultCrop places the first
 * frame on it, hitHandle and dragCrop change it by touch, and pixelRect turns the result into
 * image pixels. Frames are in display units until that last step. Many rows sit at a limit, such
 * as the 48 minimum side, the 28 reach or the view's edge, so changing one of those constants
 * moves the expected numbers.
 */
import { clampCrop, defaultCrop, displayHeight, dragCrop, framedSize, hitHandle, pixelRect, type CropRect, type Handle } from './region_math';

const rect = (left: number, top: number, right: number, bottom: number): CropRect => ({ left, top, right, bottom });

describe('defaultCrop', () => {
  it.each([
    // A tall photo 1000 × 3000 on a view 400 wide: H = 1200.
    ['a tall photo', 400, displayHeight(400, 1000, 3000), rect(28, 490, 372, 710)],
    // Height-bound: 0.42 × 400 = 168 under 0.55 × 400 = 220.
    ['a square view', 400, 400, rect(28, 116, 372, 284)],
    // Width-bound: 0.55 × 400 = 220 under 0.42 × 800 = 336.
    ['a view twice as high as wide', 400, 800, rect(28, 290, 372, 510)],
    // 0.42 × 100 = 42 is under the minimum side: the frame is 48 high, centred.
    ['a very wide photo shown 100 high', 400, 100, rect(28, 26, 372, 74)],
    // Shown 40 high: the minimum side is the photo's own height, and 0.9 × 40 gives way to it.
    ['a photo shown under 48 high', 400, 40, rect(28, 0, 372, 40)],
    // Shown 50 high: 0.9 × 50 = 45 is under 48, the frame still gets 48.
    ['a photo shown 50 high', 400, 50, rect(28, 1, 372, 49)],
    // A view 40 wide: the frame takes the whole width.
    ['a very small image', 40, 30, rect(0, 0, 40, 30)],
  ])('frames %s', (_name, w, h, expected) => {
    // Sides such as 0.86 × 400 come from float products, so they are compared one by one to six
    // decimals; an exact toEqual could fail on rounding alone.
    const crop = defaultCrop(w, h);
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(crop[key]).toBeCloseTo(expected[key], 6);
  });
});

// Size is settled before position. The frame 350 to 450 on a view 400 wide keeps its width of 100,
// so its left side may be at most 300 and it lands on 300 to 400.
describe('clampCrop', () => {
  it.each([
    ['keeps a frame that fits', rect(10, 10, 110, 110), 400, 400, rect(10, 10, 110, 110)],
    ['moves a frame back inside, keeping its size', rect(350, -20, 450, 80), 400, 400, rect(300, 0, 400, 100)],
    ['grows a frame to the minimum side', rect(100, 100, 110, 120), 400, 400, rect(100, 100, 148, 148)],
    ['shrinks a frame larger than the view', rect(-10, -10, 500, 300), 400, 200, rect(0, 0, 400, 200)],
    ['never inverts on a view under 48 high', rect(10, 5, 200, 30), 400, 20, rect(10, 0, 200, 20)],
    ['never inverts on a view under 48 wide', rect(0, 0, 10, 60), 30, 400, rect(0, 0, 30, 60)],
  ])('%s', (_name, frame, w, h, expected) => {
    expect(clampCrop(frame, w, h)).toEqual(expected);
  });
});

// The frame is 200 × 150, so its edge midpoints lie at x = 200 and y = 175. The point (100, 140)
// is 35 from the left midpoint and 40 from the corner, out of reach of both, and counts as inside
// because the left edge belongs to the frame. At (300, 140) the right edge does not, hence null.
describe('hitHandle', () => {
  const frame = rect(100, 100, 300, 250);
  it.each<[string, number, number, Handle | null]>([
    ['the top-left corner', 100, 100, 'tl'],
    ['near the top-right corner', 320, 85, 'tr'],
    ['the bottom-left corner', 95, 255, 'bl'],
    ['the bottom-right corner', 300, 250, 'br'],
    ['the top midpoint', 200, 110, 't'],
    ['the bottom midpoint', 200, 275, 'b'],
    ['the left midpoint', 80, 175, 'l'],
    ['the right midpoint', 305, 175, 'r'],
    ['the inside', 150, 200, 'move'],
    ['the left edge away from its handles', 100, 140, 'move'],
    ['the right edge away from its handles', 300, 140, null],
    ['a point 28 away from a corner', 100 - 28, 100, 'tl'],
    ['a point just over 28 away', 100 - 28.1, 100, null],
    ['far outside', 10, 10, null],
  ])('%s', (_name, x, y, expected) => {
    expect(hitHandle({ x, y }, frame)).toBe(expected);
  });

  it.each([
    // On a 48 × 48 frame corners and midpoints lie 24 apart: the corner, tried first, wins.
    [110, 100, 'tl'],
    [124, 100, 'tl'],
    [120, 115, 'tl'],
    [148, 124, 'tr'],
  ] as const)('a touch at (%i, %i) on a small frame grabs %s', (x, y, expected) => {
    // The point (124, 100) is exactly the top midpoint, yet the corner 24 away is within reach and
    // comes earlier in the list. At (148, 124) both right corners are 24 away, and 'tr' is listed
    // before 'br'.
    expect(hitHandle({ x, y }, rect(100, 100, 148, 148))).toBe(expected);
  });
});

// The starting frame is 200 × 150 on a view of 400 × 600. Dragging 'tl' by 500 puts the left side
// at 600, past the right side at 300, so the left side gives way and returns to 300 − 48 = 252.
// Moving down by 1000 stops at a top of 600 − 150 = 450.
describe('dragCrop', () => {
  const frame = rect(100, 100, 300, 250);
  it.each<[Handle, number, number, CropRect]>([
    ['move', 10, -20, rect(110, 80, 310, 230)],
    ['tl', 10, 20, rect(110, 120, 300, 250)],
    ['tr', 10, 20, rect(100, 120, 310, 250)],
    ['bl', 10, 20, rect(110, 100, 300, 270)],
    ['br', 10, 20, rect(100, 100, 310, 270)],
    ['t', 10, 20, rect(100, 120, 300, 250)],
    ['b', 10, 20, rect(100, 100, 300, 270)],
    ['l', 10, 20, rect(110, 100, 300, 250)],
    ['r', 10, 20, rect(100, 100, 310, 250)],
    // Past the opposite corner: stops at 48 × 48, the far edges fixed.
    ['tl', 500, 500, rect(252, 202, 300, 250)],
    ['br', -500, -500, rect(100, 100, 148, 148)],
    ['tr', -500, 500, rect(100, 202, 148, 250)],
    ['bl', 500, -500, rect(252, 100, 300, 148)],
    // Moving keeps the size and stops at the view's edges.
    ['move', -500, 0, rect(0, 100, 200, 250)],
    ['move', 0, 1000, rect(100, 450, 300, 600)],
    // Resizing past the view's edge stops at it.
    ['tl', -500, -500, rect(0, 0, 300, 250)],
    ['br', 500, 500, rect(100, 100, 400, 600)],
  ])('%s by (%i, %i)', (handle, dx, dy, expected) => {
    expect(dragCrop(frame, handle, dx, dy, 400, 600)).toEqual(expected);
  });

  // With a side under 48 the minimum becomes the view's own length. On a view 30 high, dragging
  // 'b' by −20 leaves 10, which is pushed back to 30.
  it.each<[string, CropRect, Handle, number, number, number, number, CropRect]>([
    ['a view 30 high: the frame keeps the whole height', rect(20, 0, 300, 30), 'b', 0, -20, 400, 30, rect(20, 0, 300, 30)],
    ['a view 30 high: moving stays inside', rect(20, 0, 300, 30), 'move', 0, 15, 400, 30, rect(20, 0, 300, 30)],
    ['a view 20 wide: shrinking stops at its width', rect(0, 10, 20, 100), 'r', -15, 0, 20, 400, rect(0, 10, 20, 100)],
  ])('%s', (_name, start, handle, dx, dy, w, h, expected) => {
    const moved = dragCrop(start, handle, dx, dy, w, h);
    expect(moved).toEqual(expected);
    // A frame must keep a positive size on both axes, or the cut made from it would be
    // meaningless.
    expect(moved.right - moved.left).toBeGreaterThan(0);
    expect(moved.bottom - moved.top).toBeGreaterThan(0);
  });
});

// For the frame between pixels the scale is 250 / 100 = 2.5: the left side 10.3 gives 25.75, taken
// down to 25, and the width 49.8 gives 124.5, taken up to 125. Beyond the image, x = 975 leaves
// only 25 of the 1000 pixels, so the width is cut from 125 to 25.
describe('pixelRect', () => {
  it.each([
    ['the default frame of a tall photo', rect(28, 490, 372, 710), 400, 1200, 1000, 3000, { x: 70, y: 1225, width: 860, height: 550 }],
    // The origin is taken down and the size up.
    ['a frame between pixels', rect(10.3, 20.7, 60.1, 80.2), 100, 100, 250, 250, { x: 25, y: 51, width: 125, height: 149 }],
    // 0.1 × 3 is a hair over 0.3: no extra pixel row for it.
    ['a frame on whole pixels after float noise', rect(0.1, 0.1, 10.1, 10.1), 10, 10, 30, 30, { x: 0, y: 0, width: 30, height: 30 }],
    ['a frame at the bottom-right corner', rect(352.5, 1152.4, 400, 1200), 400, 1200, 1001, 3001, { x: 882, y: 2881, width: 119, height: 120 }],
    ['a frame beyond the image', rect(390, 1190, 440, 1240), 400, 1200, 1000, 3000, { x: 975, y: 2975, width: 25, height: 25 }],
  ])('%s', (_name, frame, vw, vh, pw, ph, expected) => {
    const cut = pixelRect(frame, vw, vh, pw, ph);
    expect(cut).toEqual(expected);
    expect(cut.x + cut.width).toBeLessThanOrEqual(pw);
    expect(cut.y + cut.height).toBeLessThanOrEqual(ph);
  });
});

// The limit is 48 / 0.9, about 53.3 high. The strip would be 390 × 60 / 4000 = 5.85 high, so its
// width grows by 120 / 5.85 to 8000.
describe('framedSize', () => {
  it.each([
    ['a tall photo at the view width', 400, 1000, 3000, 400, 1200],
    ['a wide photo whose frame still fits', 390, 1600, 400, 390, 97.5],
    ['just enough height for the frame', 480, 900, 100, 480, 480 / 9],
    // 390 wide it would be 5.85 high: zoomed to 120 high, 8000 wide.
    ['a 4000 × 60 strip, zoomed in', 390, 4000, 60, 8000, 120],
  ])('%s', (_case, view, width, height, framedWidth, framedHeight) => {
    const size = framedSize(view, width, height);
    expect(size.width).toBeCloseTo(framedWidth, 6);
    expect(size.height).toBeCloseTo(framedHeight, 6);
    // The two functions must agree: the size chosen by framedSize has to leave defaultCrop room
    // for a frame 48 high that ends inside the photo.
    const frame = defaultCrop(size.width, size.height);
    expect(frame.bottom - frame.top).toBeGreaterThanOrEqual(48);
    expect(frame.bottom).toBeLessThanOrEqual(size.height);
  });
});
