/*
 * Tests strip encoding with the browser's own canvas, image decoder and workers. It works upwards:
 * recoding one JPEG to shared tables, joining recoded strips, the worker pool that makes the
 * strips, and the codec that chooses between strips and a single encode. Images are painted on
 * canvases, encoded, then decoded again, so results are compared as pixels as well as by the
 * markers in their bytes. A restart interval marker (0xdd) serves throughout as the sign that a
 * JPEG was joined from strips.
 */
import { CanvasImageCodec, encodeTurnedJpeg, type StripEncoder } from './image_codec';
import { quadrantJpeg, quadrants, withOrientation } from './jpeg_fixtures';
import { JpegStripPool } from './jpeg_strip_pool';
import { joinJpegStrips, stripRows, withStandardTables } from './jpeg_strips';

/**
 * The bands helper takes one colour per strip by index, so a case with more than five strips needs
 * more entries here.
 */
const COLOURS = ['#ff0000', '#0000ff', '#00ff00', '#ffff00', '#ff00ff'];

function canvasOf(width: number, height: number, paint: (g: OffscreenCanvasRenderingContext2D) => void): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  paint(canvas.getContext('2d')!);
  return canvas;
}

/** Fine detail in every colour, so the encoder's tables use many codes. */
function noisy(width: number, height: number, seed = 1): OffscreenCanvas {
  return canvasOf(width, height, (g) => {
    const pixels = g.createImageData(width, height);
    for (let i = 0; i < pixels.data.length; i++) {
      // A fixed seed gives the same noise on every run. The shift keeps the state within 32 bits,
      // and its top byte becomes the sample: seed 1 leads to 1103527590, whose top byte is 65.
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Every fourth byte is alpha and stays at 255, so that the pixels are opaque.
      pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    g.putImageData(pixels, 0, 0);
  });
}

async function jpegOf(canvas: OffscreenCanvas, quality = 90): Promise<Uint8Array> {
  return encodeTurnedJpeg(canvas, 1, quality);
}

async function pixelsOf(jpeg: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  const { width, height } = bitmap;
  const g = new OffscreenCanvas(width, height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width, height, data: g.getImageData(0, 0, width, height).data };
}

/**
 * Returns a count, not a yes or no. Inside the scan data a 0xff that belongs to the picture is
 * followed by a zero byte, so restart markers can be told from it.
 */
function hasMarker(jpeg: Uint8Array, marker: number): number {
  let count = 0;
  for (let i = 0; i + 1 < jpeg.length; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === marker) count++;
  return count;
}

describe('withStandardTables', () => {
  it.each([
    ['4:2:0 sampling', 90],
    ['4:4:4 sampling', 100],
  ])('recodes a JPEG (%s) without changing a pixel', async (_name, quality) => {
    // Neither 61 nor 37 is a multiple of 8, so blocks that are only partly covered at the right
    // and bottom edges are recoded too.
    const original = await jpegOf(noisy(61, 37), quality);
    const recoded = withStandardTables(original)!;
    expect(recoded).not.toBeNull();
    // Without this check, a function that handed its input straight back would pass the pixel
    // comparison.
    expect(recoded).not.toEqual(original);
    const [before, after] = await Promise.all([pixelsOf(original), pixelsOf(recoded)]);
    expect([after.width, after.height]).toEqual([61, 37]);
    expect(after.data).toEqual(before.data);
  });

  it('gives images of different content the same tables', async () => {
    // Noise and a flat black area lead the encoder to different tables, so the raw pair cannot be
    // joined while the recoded pair can.
    const [a, b] = await Promise.all([jpegOf(noisy(32, 32, 1)), jpegOf(canvasOf(32, 32, (g) => g.fillRect(0, 0, 32, 32)))]);
    expect(joinJpegStrips([a, b], 32, 64)).toBeNull();
    expect(joinJpegStrips([withStandardTables(a)!, withStandardTables(b)!], 32, 64)).not.toBeNull();
  });
});

describe('joinJpegStrips', () => {
  /** An image in horizontal bands of its own colour each, one band per strip of `count` encoders. */
  function bands(width: number, height: number, count: number): OffscreenCanvas {
    const rows = stripRows(height, count);
    return canvasOf(width, height, (g) => {
      for (let y = 0, i = 0; y < height; y += rows, i++) {
        g.fillStyle = COLOURS[i];
        g.fillRect(0, y, width, rows);
      }
    });
  }

  /** The strips of an image encoded and recoded as the strip workers do. */
  async function colourStrips(width: number, height: number, count: number) {
    const image = bands(width, height, count);
    const rows = stripRows(height, count);
    const strips: Uint8Array[] = [];
    for (let y = 0; y < height; y += rows) {
      // Drawing the whole image shifted up by y leaves just this strip's rows on the canvas. The
      // last strip may be lower than the others.
      const strip = canvasOf(width, Math.min(rows, height - y), (g) => g.drawImage(image, 0, -y));
      strips.push(withStandardTables(await jpegOf(strip))!);
    }
    return { rows, strips };
  }

  it.each([
    [48, 64, 4],
    [37, 50, 4],
    [100, 33, 3],
    [23, 80, 5],
  ])('joins a %i × %i image from %i strips into one that decodes as the whole image would', async (width, height, count) => {
    const { rows, strips } = await colourStrips(width, height, count);
    const joined = joinJpegStrips(strips, width, height)!;
    expect(joined).not.toBeNull();
    expect(hasMarker(joined, 0xdd)).toBe(1);
    // One start marker shows that the headers of the later strips were dropped.
    expect(hasMarker(joined, 0xd8)).toBe(1);
    // Restart markers are numbered 0 to 7 in a cycle, one at each seam: five strips have four
    // seams and need 0xd0 to 0xd3.
    for (let n = 0; n < strips.length - 1; n++) expect(hasMarker(joined, 0xd0 + (n % 8))).toBeGreaterThanOrEqual(1);
    const decoded = await pixelsOf(joined);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Each strip's colour in its middle row, at the left edge, middle and right edge (away from the
    // seams, where chroma upsampling blends neighbouring rows).
    const own = await Promise.all(strips.map(pixelsOf));
    own.forEach((strip, i) => {
      // In a very low last strip even the middle row lies next to a seam, where blending changes
      // the colour.
      if (strip.height < 4) return;
      const y = Math.floor(strip.height / 2);
      for (const x of [0, Math.floor(width / 2), width - 1]) {
        // Strip i starts at row i * rows of the joined image, and each pixel takes four bytes; the
        // comparison leaves out alpha.
        const at = ((i * rows + y) * width + x) * 4;
        const there = (y * width + x) * 4;
        expect([...decoded.data.subarray(at, at + 3)]).toEqual([...strip.data.subarray(there, there + 3)]);
      }
    });
    // Every pixel, seams included, as one encode of the whole image gives it.
    expect(decoded.data).toEqual((await pixelsOf(await jpegOf(bands(width, height, count)))).data);
  });

  it('refuses strips that do not fit together', async () => {
    const { strips } = await colourStrips(40, 48, 3);
    const [a, b, c] = strips;
    // Each of the next three strips differs from b in one respect: its tables, its sampling or its
    // width. Each must make the join fail by itself.
    const rawTables = await jpegOf(canvasOf(40, 16, (g) => g.fillRect(0, 0, 40, 16)));
    const otherSampling = withStandardTables(await jpegOf(canvasOf(40, 16, (g) => g.fillRect(0, 0, 40, 16)), 100))!;
    const otherWidth = withStandardTables(await jpegOf(canvasOf(41, 16, (g) => g.fillRect(0, 0, 41, 16))))!;
    expect(joinJpegStrips([a, b, c], 40, 48)).not.toBeNull();
    expect(joinJpegStrips([a, rawTables, c], 40, 48)).toBeNull();
    expect(joinJpegStrips([a, otherSampling, c], 40, 48)).toBeNull();
    expect(joinJpegStrips([a, otherWidth, c], 40, 48)).toBeNull();
    expect(joinJpegStrips([a, b, c], 40, 49)).toBeNull();
    // Strips are not tied to their old position: a and c, 16 rows each, make a valid image of 32
    // rows.
    expect(joinJpegStrips([a, c], 40, 32)).not.toBeNull();
    expect(joinJpegStrips([], 40, 0)).toBeNull();
  });
});

describe('JpegStripPool', () => {
  // A fixed size keeps the number of strips independent of the machine's cores. The cases share
  // this pool and its workers.
  const pool = new JpegStripPool(3);
  let plain: Uint8Array;
  beforeAll(async () => {
    plain = await quadrantJpeg();
  });

  // Each row holds the upright size and colours of the 40 × 20 quadrants. For orientation 6, a
  // quarter turn clockwise, the green bottom-left corner moves to the top left and the sides swap.
  it.each([
    [1, 40, 20, ['red', 'blue', 'green', 'yellow']],
    [2, 40, 20, ['blue', 'red', 'yellow', 'green']],
    [3, 40, 20, ['yellow', 'green', 'blue', 'red']],
    [5, 20, 40, ['red', 'green', 'blue', 'yellow']],
    [6, 20, 40, ['green', 'red', 'yellow', 'blue']],
    [7, 20, 40, ['yellow', 'blue', 'green', 'red']],
    [8, 20, 40, ['blue', 'yellow', 'red', 'green']],
  ] as const)('encodes orientation %i upright in strips (%i × %i)', async (orientation, width, height, [topLeft, topRight, bottomLeft, bottomRight]) => {
    const stored = await createImageBitmap(new Blob([plain as Uint8Array<ArrayBuffer>]));
    // Scaled up so that each of the three workers gets a strip, and the thread that hands them out one.
    const large = canvasOf(400, 200, (g) => g.drawImage(stored, 0, 0, 400, 200));
    const joined = (await pool.encodeJpeg(large, orientation, 90))!;
    expect(hasMarker(joined, 0xdd)).toBe(1);
    expect(await quadrants(joined)).toEqual({ width: width * 10, height: height * 10, topLeft, topRight, bottomLeft, bottomRight });
  });

  it('leaves an image lower than two strips to one encode', async () => {
    // With 16 rows there is only one strip, and the pool answers null to leave the encoding to its
    // caller.
    expect(await pool.encodeJpeg(noisy(64, 16), 1, 90)).toBeNull();
  });
});

describe('CanvasImageCodec with a strip encoder', () => {
  const large = () => canvasOf(1200, 900, (g) => g.fillRect(0, 0, 1200, 900));

  it('encodes a large image in strips, and a small one at once', async () => {
    const calls: number[] = [];
    const strips: StripEncoder = {
      encodeJpeg: async (source, orientation, quality) => {
        // Recorded before encoding, so the list shows which images reached the strip encoder at
        // all.
        calls.push(source.width * source.height);
        return new JpegStripPool(2).encodeJpeg(source, orientation, quality);
      },
    };
    const codec = new CanvasImageCodec(strips);
    const photo = withOrientation(await jpegOf(large()), 6);
    const image = await codec.applyOrientation((await codec.decode(photo))!, 6);
    const jpeg = await codec.encodeJpeg(image, 90);
    expect(hasMarker(jpeg, 0xdd)).toBe(1);
    // The stored 1200 × 900 pixels come out 900 wide, so the strips were turned for orientation 6
    // before they were joined.
    expect((await pixelsOf(jpeg)).width).toBe(900);
    const small = (await codec.decode(await jpegOf(noisy(64, 64))))!;
    expect(hasMarker(await codec.encodeJpeg(small, 90), 0xdd)).toBe(0);
    // A single entry means that the 64 × 64 image never reached the strip encoder.
    expect(calls).toEqual([1200 * 900]);
  });

  it('falls back to one encode when the strips cannot be joined, and passes a failure on', async () => {
    const refusing = new CanvasImageCodec({ encodeJpeg: async () => null });
    const image = (await refusing.decode(await jpegOf(large())))!;
    const jpeg = await refusing.encodeJpeg(image, 90);
    expect(hasMarker(jpeg, 0xdd)).toBe(0);
    expect((await pixelsOf(jpeg)).width).toBe(1200);
    const failing = new CanvasImageCodec({
      encodeJpeg: async () => {
        throw new Error('strip worker gone');
      },
    });
    // Only null leads to the single encode; a rejection reaches the caller. The image from the
    // other codec object can be used here because encoding does not close it and the ownership
    // check looks at its class, not at the codec that made it.
    await expect(failing.encodeJpeg(image, 90)).rejects.toThrow('strip worker gone');
  });
});
