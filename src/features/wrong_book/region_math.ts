import type { PixelRect } from '../../platform/image_codec';

/** A frame in display coordinates of the scaled photo. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What a drag holds: the whole frame, a corner, or the midpoint of an edge. */
export type Handle = 'move' | 'tl' | 'tr' | 'bl' | 'br' | 't' | 'b' | 'l' | 'r';

/** The shortest side a frame may have, in display units. */
export const MIN_SIDE = 48;
/** How far from a handle point a touch still grabs it. */
export const HANDLE_REACH = 28;

/**
 * The shortest side along an axis of `length`: a photo shown less than 48 high (or wide) gets a
 * frame as high as the photo, so the clamps below never have an empty range.
 */
export function minSideFor(length: number): number {
  return Math.min(MIN_SIDE, length);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export const cropWidth = (rect: CropRect): number => rect.right - rect.left;
export const cropHeight = (rect: CropRect): number => rect.bottom - rect.top;

/** The display height of a photo of `imageWidth` × `imageHeight` shown `viewWidth` wide. */
export function displayHeight(viewWidth: number, imageWidth: number, imageHeight: number): number {
  return (viewWidth * imageHeight) / imageWidth;
}

/** Below this display height the frame's rules have no room (0.9 × H under the 48 minimum). */
const LEAST_FRAMED_HEIGHT = MIN_SIDE / 0.9;
/** How high a photo too wide for the view is shown instead, zoomed in and scrolled sideways. */
export const ZOOMED_HEIGHT = 120;

/**
 * The size a photo of `imageWidth` × `imageHeight` is framed at in a view `viewWidth` wide: the
 * view's width, or for a photo so wide that the frame would not fit on it, zoomed in to
 * `ZOOMED_HEIGHT` high (and wider than the view).
 */
export function framedSize(viewWidth: number, imageWidth: number, imageHeight: number): { width: number; height: number } {
  const height = displayHeight(viewWidth, imageWidth, imageHeight);
  if (height >= LEAST_FRAMED_HEIGHT) return { width: viewWidth, height };
  return { width: (viewWidth * ZOOMED_HEIGHT) / height, height: ZOOMED_HEIGHT };
}

/** The frame a photo shown `w` × `h` starts with: centred, most of the width, under half the height. */
export function defaultCrop(w: number, h: number): CropRect {
  const width = clamp(0.86 * w, minSideFor(w), w);
  const height = clamp(Math.min(0.42 * h, 0.55 * w), minSideFor(h), 0.9 * h);
  const left = (w - width) / 2;
  const top = (h - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** `rect` made at least the minimum size and moved inside `w` × `h`; its size shrinks only when it does not fit. */
export function clampCrop(rect: CropRect, w: number, h: number): CropRect {
  const width = clamp(cropWidth(rect), minSideFor(w), w);
  const height = clamp(cropHeight(rect), minSideFor(h), h);
  const left = clamp(rect.left, 0, w - width);
  const top = clamp(rect.top, 0, h - height);
  return { left, top, right: left + width, bottom: top + height };
}

const HANDLE_POINTS: readonly [Exclude<Handle, 'move'>, (rect: CropRect, cx: number, cy: number) => Point][] = [
  ['tl', (r) => ({ x: r.left, y: r.top })],
  ['tr', (r) => ({ x: r.right, y: r.top })],
  ['bl', (r) => ({ x: r.left, y: r.bottom })],
  ['br', (r) => ({ x: r.right, y: r.bottom })],
  ['t', (r, cx) => ({ x: cx, y: r.top })],
  ['b', (r, cx) => ({ x: cx, y: r.bottom })],
  ['l', (r, _cx, cy) => ({ x: r.left, y: cy })],
  ['r', (r, _cx, cy) => ({ x: r.right, y: cy })],
];

/** The eight handle points of a frame, corners first. */
export function handlePoints(rect: CropRect): { handle: Exclude<Handle, 'move'>; point: Point }[] {
  const cx = (rect.left + rect.right) / 2;
  const cy = (rect.top + rect.bottom) / 2;
  return HANDLE_POINTS.map(([handle, at]) => ({ handle, point: at(rect, cx, cy) }));
}

/** The handle a touch at `p` grabs: the first handle point within reach, else the frame's inside, else none. */
export function hitHandle(p: Point, rect: CropRect): Handle | null {
  for (const { handle, point } of handlePoints(rect)) {
    if (Math.hypot(p.x - point.x, p.y - point.y) <= HANDLE_REACH) return handle;
  }
  const inside = p.x >= rect.left && p.x < rect.right && p.y >= rect.top && p.y < rect.bottom;
  return inside ? 'move' : null;
}

const MOVES_LEFT: ReadonlySet<Handle> = new Set(['move', 'tl', 'bl', 'l']);
const MOVES_RIGHT: ReadonlySet<Handle> = new Set(['move', 'tr', 'br', 'r']);
const MOVES_TOP: ReadonlySet<Handle> = new Set(['move', 'tl', 'tr', 't']);
const MOVES_BOTTOM: ReadonlySet<Handle> = new Set(['move', 'bl', 'br', 'b']);
/** The handles whose own edge gives way when the frame gets too narrow (or too low). */
const LEFT_YIELDS: ReadonlySet<Handle> = new Set(['tl', 'bl', 'l']);
const TOP_YIELDS: ReadonlySet<Handle> = new Set(['tl', 'tr', 't']);

/** The frame after dragging `handle` by (`dx`, `dy`) on a view of `w` × `h`. */
export function dragCrop(rect: CropRect, handle: Handle, dx: number, dy: number, w: number, h: number): CropRect {
  let l = rect.left + (MOVES_LEFT.has(handle) ? dx : 0);
  let r = rect.right + (MOVES_RIGHT.has(handle) ? dx : 0);
  let t = rect.top + (MOVES_TOP.has(handle) ? dy : 0);
  let b = rect.bottom + (MOVES_BOTTOM.has(handle) ? dy : 0);

  const minW = minSideFor(w);
  const minH = minSideFor(h);
  if (r - l < minW) {
    if (LEFT_YIELDS.has(handle)) l = r - minW;
    else r = l + minW;
  }
  if (b - t < minH) {
    if (TOP_YIELDS.has(handle)) t = b - minH;
    else b = t + minH;
  }

  if (handle === 'move') {
    const left = clamp(l, 0, w - (r - l));
    const top = clamp(t, 0, h - (b - t));
    return { left, top, right: left + (r - l), bottom: top + (b - t) };
  }
  return clampCrop({ left: clamp(l, 0, w), top: clamp(t, 0, h), right: clamp(r, 0, w), bottom: clamp(b, 0, h) }, w, h);
}

// Products such as 0.1 × 30 land a hair off a whole number; a hair must not add a pixel row.
const EPSILON = 1e-6;

/**
 * The pixels of a `pixelWidth` × `pixelHeight` image under a frame on a `viewWidth` × `viewHeight`
 * view: the origin rounded down and the size up, so the cut covers the whole frame, and kept
 * inside the image.
 */
export function pixelRect(rect: CropRect, viewWidth: number, viewHeight: number, pixelWidth: number, pixelHeight: number): PixelRect {
  const sx = pixelWidth / viewWidth;
  const sy = pixelHeight / viewHeight;
  const x = clamp(Math.floor(rect.left * sx + EPSILON), 0, pixelWidth - 1);
  const y = clamp(Math.floor(rect.top * sy + EPSILON), 0, pixelHeight - 1);
  const width = clamp(Math.ceil(cropWidth(rect) * sx - EPSILON), 1, pixelWidth - x);
  const height = clamp(Math.ceil(cropHeight(rect) * sy - EPSILON), 1, pixelHeight - y);
  return { x, y, width, height };
}

export function sameCrop(a: CropRect | null, b: CropRect | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
