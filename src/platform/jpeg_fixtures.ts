// Small JPEG fixtures made in the browser (canvas), for the browser tests, the benchmark and the
// demo pages. Not part of the app.

export type Colour = 'red' | 'blue' | 'green' | 'yellow';
const RGB: Record<Colour, [number, number, number]> = {
  red: [255, 0, 0],
  blue: [0, 0, 255],
  green: [0, 255, 0],
  yellow: [255, 255, 0],
};

/** A 40 × 20 JPEG in four quadrants: red | blue over green | yellow. */
export async function quadrantJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(40, 20);
  const g = canvas.getContext('2d')!;
  const paint = (colour: Colour, x: number, y: number) => {
    g.fillStyle = `rgb(${RGB[colour].join(',')})`;
    g.fillRect(x, y, 20, 10);
  };
  paint('red', 0, 0);
  paint('blue', 20, 0);
  paint('green', 0, 10);
  paint('yellow', 20, 10);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The JPEG with an EXIF APP1 segment holding one IFD0 entry: the orientation. */
export function withOrientation(jpeg: Uint8Array, orientation: number, byteOrder: 'MM' | 'II' = 'MM'): Uint8Array {
  const u16 = (v: number) => (byteOrder === 'MM' ? [v >> 8, v & 0xff] : [v & 0xff, v >> 8]);
  const u32 = (v: number) => (byteOrder === 'MM' ? [0, 0, ...u16(v)] : [...u16(v), 0, 0]);
  const order = byteOrder === 'MM' ? [0x4d, 0x4d] : [0x49, 0x49];
  const tiff = [...order, ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0, ...u32(0)];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

function nearest(r: number, g: number, b: number): Colour {
  let best: Colour = 'red';
  let bestDistance = Infinity;
  for (const [name, [cr, cg, cb]] of Object.entries(RGB) as [Colour, [number, number, number]][]) {
    const distance = (r - cr) ** 2 + (g - cg) ** 2 + (b - cb) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [name, distance];
  }
  return best;
}

/** The colours at the centres of the four quadrants of a plain JPEG, with its size. */
export async function quadrants(
  bytes: Uint8Array | Blob,
): Promise<{ width: number; height: number; topLeft: Colour; topRight: Colour; bottomLeft: Colour; bottomRight: Colour }> {
  const bitmap = await createImageBitmap(ArrayBuffer.isView(bytes) ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytes);
  const { width, height } = bitmap;
  const g = new OffscreenCanvas(width, height).getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const at = (x: number, y: number) => {
    const [r, gr, b] = g.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
    return nearest(r, gr, b);
  };
  const [x1, x3, y1, y3] = [width / 4, (3 * width) / 4, height / 4, (3 * height) / 4];
  return { width, height, topLeft: at(x1, y1), topRight: at(x3, y1), bottomLeft: at(x1, y3), bottomRight: at(x3, y3) };
}

/** Size and the colours at the centres of the top-left and top-right quadrants of a plain JPEG. */
export async function look(bytes: Uint8Array): Promise<{ width: number; height: number; topLeft: Colour; topRight: Colour }> {
  const { width, height, topLeft, topRight } = await quadrants(bytes);
  return { width, height, topLeft, topRight };
}

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** The 40 × 20 quadrants as a PNG with an eXIf chunk holding one IFD0 entry: the orientation. */
export async function quadrantPngWithOrientation(orientation: number): Promise<Uint8Array> {
  const stored = await createImageBitmap(new Blob([(await quadrantJpeg()) as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(40, 20);
  canvas.getContext('2d')!.drawImage(stored, 0, 0);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const u32 = (v: number) => [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  const tiff = [0x4d, 0x4d, 0, 42, ...u32(8), 0, 1, 0x01, 0x12, 0, 3, ...u32(1), orientation >> 8, orientation & 0xff, 0, 0, ...u32(0)];
  const typed = new Uint8Array([0x65, 0x58, 0x49, 0x66, ...tiff]);
  const chunk = [...u32(tiff.length), ...typed, ...u32(crc32(typed))];
  // After the signature and the IHDR chunk (8 + 25 bytes).
  return new Uint8Array([...png.subarray(0, 33), ...chunk, ...png.subarray(33)]);
}
