/*
 * Checks readOrientation on JPEG and PNG heads built byte by byte, so no image files or decoder
 * are needed. A TIFF block from tiff is wrapped by app1 or chunk, then jpeg or png puts the file
 * signature in front. The table at the end pairs each head with the orientation expected, or null.
 */
import { readOrientation } from './image_codec';

/** A TIFF block with one IFD0 entry: the orientation as a SHORT. */
function tiff(orientation: number, order: 'MM' | 'II' = 'MM'): number[] {
  const u16 = (v: number) => (order === 'MM' ? [v >> 8, v & 0xff] : [v & 0xff, v >> 8]);
  const u32 = (v: number) => (order === 'MM' ? [0, 0, ...u16(v)] : [...u16(v), 0, 0]);
  // The first entry list starts at offset 8, right after the header. The SHORT fills two of the
  // four value bytes, so two zeros pad it.
  return [...(order === 'MM' ? [0x4d, 0x4d] : [0x49, 0x49]), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
}

const SOI = [0xff, 0xd8];
const JFIF = [0xff, 0xe0, 0, 4, 0, 0];
const SOS = [0xff, 0xda, 0, 2];

function jpeg(...segments: number[][]): Uint8Array {
  return new Uint8Array([...SOI, ...segments.flat(), ...SOS, 1, 2, 3]);
}

function app1(block: number[]): number[] {
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...block];
  // The stored length counts its own two bytes: a 26-byte block makes a payload of 32 and a length
  // of 34.
  return [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
}

const u32 = (v: number) => [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/**
 * The four closing zeros take the place of the CRC, which readOrientation skips without checking.
 */
const chunk = (type: string, data: number[]) => [...u32(data.length), ...[...type].map((c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0];
const png = (...chunks: number[][]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunks.flat()]);
const IHDR = chunk('IHDR', Array(13).fill(0));

describe('readOrientation', () => {
  it.each([
    ['a JPEG, big-endian', jpeg(app1(tiff(6))), 6],
    ['a JPEG, little-endian, after its JFIF segment', jpeg(JFIF, app1(tiff(8, 'II'))), 8],
    ['a JPEG whose tag says upright', jpeg(app1(tiff(1))), 1],
    ['a JPEG with a value no orientation has', jpeg(app1(tiff(9))), null],
    ['a JPEG without EXIF', jpeg(JFIF), null],
    ['a JPEG whose EXIF segment is cut off', jpeg(app1(tiff(6))).subarray(0, 20), null],
    ['a PNG with an eXIf chunk', png(IHDR, chunk('eXIf', tiff(3))), 3],
    ['a PNG whose eXIf chunk follows the image data', png(IHDR, chunk('IDAT', [1]), chunk('eXIf', tiff(3))), null],
    ['a PNG without one', png(IHDR, chunk('IDAT', [1])), null],
    ['data that is no image', new Uint8Array([1, 2, 3]), null],
  ])('%s', (_case, head, orientation) => {
    expect(readOrientation(head)).toBe(orientation);
  });
});
