/*
 * Checks the JPEG strip code without encoding an image: the standard Huffman tables are tested as
 * data, the strip height and worker count as plain arithmetic. Hand-made byte arrays then go
 * through both recoding and joining, which share one parser and must answer null, not throw.
 */
import { stripPoolSize } from './jpeg_strip_pool';
import { joinJpegStrips, STANDARD_TABLES, stripRows, withStandardTables, type HuffmanSpec } from './jpeg_strips';

/** Every symbol a baseline scan can code: DC sizes 0 to 11; AC end of block, run of 16 zeros, run × size. */
const DC_SYMBOLS = Array.from({ length: 12 }, (_, size) => size);
/**
 * The run goes in the high four bits and the size, 1 to 10, in the low four: i = 17 gives run 1,
 * size 2, so 0x12.
 */
const AC_SYMBOLS = [0x00, 0xf0, ...Array.from({ length: 160 }, (_, i) => ((i % 16) << 4) | (Math.floor(i / 16) + 1))];

describe('the standard Huffman tables', () => {
  it.each([
    ['DC luminance', STANDARD_TABLES.dc[0], DC_SYMBOLS],
    ['DC chrominance', STANDARD_TABLES.dc[1], DC_SYMBOLS],
    ['AC luminance', STANDARD_TABLES.ac[0], AC_SYMBOLS],
    ['AC chrominance', STANDARD_TABLES.ac[1], AC_SYMBOLS],
  ])('%s gives every symbol one code, and the codes fit in 16 bits', (_name, table: HuffmanSpec, symbols) => {
    expect(table.counts).toHaveLength(16);
    expect(table.counts.reduce((sum, n) => sum + n, 0)).toBe(table.symbols.length);
    // Sorting copies matters, because the order of `symbols` assigns the codes and the tables are
    // shared.
    expect([...table.symbols].sort((a, b) => a - b)).toEqual([...symbols].sort((a, b) => a - b));
    // A prefix code: the codes of each length leave room for the longer ones (Kraft), and no code is all ones.
    const kraft = table.counts.reduce((sum, n, i) => sum + n / 2 ** (i + 1), 0);
    expect(kraft).toBeLessThan(1);
  });
});

describe('stripRows', () => {
  // For 3000 rows, 750 per encoder rounds up to 47 MCU rows, 752, leaving 744 for the last strip.
  it.each([
    [4000, 4, 1008],
    [3000, 4, 752],
    [64, 4, 16],
    [50, 3, 32],
    [10, 4, 16],
  ])('shares %i rows among %i encoders in strips of %i', (height, count, rows) => {
    expect(stripRows(height, count)).toBe(rows);
    expect(rows % 16).toBe(0);
    // Rounding up can leave encoders idle: 50 rows in strips of 32 make two strips for three
    // encoders.
    expect(Math.ceil(height / rows)).toBeLessThanOrEqual(count);
  });
});

describe('stripPoolSize', () => {
  it.each([
    [undefined, 1],
    [1, 1],
    [4, 2],
    [6, 3],
    [16, 3],
  ])('gives %s cores %i strip workers', (cores, size) => {
    expect(stripPoolSize(cores)).toBe(size);
  });
});

describe('data that is not a single baseline scan', () => {
  // Well formed up to its frame marker 0xc2, which is what gets it refused.
  const progressive = new Uint8Array([0xff, 0xd8, 0xff, 0xc2, 0, 11, 8, 0, 16, 0, 16, 1, 1, 0x11, 0, 0xff, 0xd9]);
  it.each([
    ['not a JPEG', new Uint8Array([1, 2, 3, 4])],
    ['cut short', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 67])],
    ['progressive', progressive],
  ])('is neither recoded nor joined: %s', (_name, bytes) => {
    expect(withStandardTables(bytes)).toBeNull();
    expect(joinJpegStrips([bytes, bytes], 16, 32)).toBeNull();
  });
});
