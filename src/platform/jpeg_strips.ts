// Baseline JPEG encoded in horizontal strips, each on its own thread, then joined into one file.
// The strips are cut on MCU rows and the joined file restarts its entropy coding at every strip
// (DRI, then RSTn between strips), so it decodes to the pixels of the strips. The canvas encoder
// builds optimal Huffman tables per image, which differ from strip to strip; `withStandardTables`
// recodes a strip to the general-purpose tables of the JPEG standard (annex K.3) first, symbol
// for symbol, so every coefficient stays as the encoder made it.

import { encodeTurnedJpeg, type PixelRect } from './image_codec';

const SOI = 0xd8;
const EOI = 0xd9;
const SOF0 = 0xc0;
const SOF1 = 0xc1;
const DHT = 0xc4;
const SOS = 0xda;
const DRI = 0xdd;
const RST0 = 0xd0;

/** Strip heights are a multiple of this: the tallest MCU (4:2:0 sampling) is 16 rows. */
export const STRIP_ROWS = 16;

/** A Huffman table as a DHT segment gives it: how many codes of each length 1 to 16, then the symbols. */
export interface HuffmanSpec {
  counts: number[];
  symbols: number[];
}

const ALL_DC = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The tables of annex K.3: DC and AC, for luminance (first) and chrominance. */
export const STANDARD_TABLES: { dc: [HuffmanSpec, HuffmanSpec]; ac: [HuffmanSpec, HuffmanSpec] } = {
  dc: [
    { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symbols: ALL_DC },
    { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symbols: ALL_DC },
  ],
  ac: [
    {
      counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
      symbols: [
        0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
        0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
        0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
        0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
        0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
        0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
        0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
        0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
        0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
        0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
        0xf9, 0xfa,
      ],
    },
    {
      counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
      symbols: [
        0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
        0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
        0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
        0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
        0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
        0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
        0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
        0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
        0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
        0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
        0xf9, 0xfa,
      ],
    },
  ],
};

interface Segment {
  marker: number;
  /** Offset of the segment's 0xFF. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

interface FrameComponent {
  id: number;
  h: number;
  v: number;
}

/** The segments of a baseline JPEG up to and including its one scan header, and where the scan's data lies. */
interface Baseline {
  segments: Segment[];
  sof: Segment;
  sos: Segment;
  width: number;
  height: number;
  components: FrameComponent[];
  /** MCU size in pixels. */
  mcuWidth: number;
  mcuHeight: number;
  /** The entropy-coded data: from the end of the scan header to the EOI that ends the file. */
  dataStart: number;
  dataEnd: number;
}

const u16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];

/**
 * The layout of a single-scan baseline JPEG (as a canvas writes it), or null for anything else:
 * progressive or lossless coding, restart markers, more than one scan, data after the scan.
 */
function parseBaseline(bytes: Uint8Array): Baseline | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== EOI) return null;
  const segments: Segment[] = [];
  let sof: Segment | null = null;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1];
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    // A marker without a length before the scan, or a second frame: not what this handles.
    if (marker === SOI || marker === EOI || marker === 0x01 || (marker >= RST0 && marker <= RST0 + 7)) return null;
    const segment = { marker, start: pos, end: pos + 2 + u16(bytes, pos + 2) };
    if (segment.end > bytes.length || segment.end < pos + 4) return null;
    segments.push(segment);
    pos = segment.end;
    if (marker === DRI) return null;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== DHT && marker !== 0xc8 && marker !== 0xcc) {
      if ((marker !== SOF0 && marker !== SOF1) || sof) return null;
      sof = segment;
    }
    if (marker === SOS) break;
  }
  const sos = segments.at(-1);
  if (!sof || !sos || sos.marker !== SOS) return null;
  if (bytes[sof.start + 4] !== 8) return null;
  const height = u16(bytes, sof.start + 5);
  const width = u16(bytes, sof.start + 7);
  const count = bytes[sof.start + 9];
  if (width < 1 || height < 1 || sof.end - sof.start !== 10 + 3 * count) return null;
  const components: FrameComponent[] = [];
  for (let i = 0; i < count; i++) {
    const at = sof.start + 10 + 3 * i;
    components.push({ id: bytes[at], h: bytes[at + 1] >> 4, v: bytes[at + 1] & 15 });
  }
  if (components.some((c) => c.h < 1 || c.h > 2 || c.v < 1 || c.v > 2)) return null;
  const mcuWidth = 8 * Math.max(...components.map((c) => c.h));
  const mcuHeight = 8 * Math.max(...components.map((c) => c.v));
  const dataEnd = bytes.length - 2;
  // The scan's data holds no marker but its own stuffed 0xFF 0x00.
  for (let i = sos.end; i < dataEnd; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] !== 0) return null;
  }
  return { segments, sof, sos, width, height, components, mcuWidth, mcuHeight, dataStart: sos.end, dataEnd };
}

/** The Huffman tables a DHT segment defines, keyed by class (0 DC, 1 AC) × 4 + id. */
function readTables(bytes: Uint8Array, segment: Segment, into: Map<number, HuffmanSpec>): boolean {
  let pos = segment.start + 4;
  while (pos < segment.end) {
    const key = (bytes[pos] >> 4) * 4 + (bytes[pos] & 15);
    const counts = [...bytes.subarray(pos + 1, pos + 17)];
    const total = counts.reduce((sum, n) => sum + n, 0);
    if (pos + 17 + total > segment.end || bytes[pos] >> 4 > 1) return false;
    into.set(key, { counts, symbols: [...bytes.subarray(pos + 17, pos + 17 + total)] });
    pos += 17 + total;
  }
  return true;
}

/** Canonical codes of a table: (code << 5) | code length per symbol, 0 for a symbol without a code. */
function codesOf(spec: HuffmanSpec): Int32Array {
  const codes = new Int32Array(256);
  let next = 0;
  let k = 0;
  for (let bits = 1; bits <= 16; bits++) {
    for (let i = 0; i < spec.counts[bits - 1]; i++, k++) codes[spec.symbols[k]] = (next++ << 5) | bits;
    next <<= 1;
  }
  return codes;
}

/** Codes up to this long are found in one look-up; longer ones (rare) by their length. */
const FAST_BITS = 10;

/** How to read one table's codes off the next 16 bits of the stream. */
interface Decoder {
  /** Over the next `FAST_BITS` bits: (code length << 8) | symbol, 0 where the code is longer. */
  fast: Uint16Array;
  /** Per code length: the largest code of that length (−1: none), and what to add to a code for its symbol's index. */
  maxCode: Int32Array;
  offset: Int32Array;
  symbols: Uint8Array;
}

function decoderOf(spec: HuffmanSpec): Decoder | null {
  const fast = new Uint16Array(1 << FAST_BITS);
  const maxCode = new Int32Array(17).fill(-1);
  const offset = new Int32Array(17);
  let next = 0;
  let k = 0;
  for (let bits = 1; bits <= 16; bits++) {
    const count = spec.counts[bits - 1];
    offset[bits] = k - next;
    for (let i = 0; i < count; i++, k++, next++) {
      if (bits <= FAST_BITS) {
        const first = next << (FAST_BITS - bits);
        const span = 1 << (FAST_BITS - bits);
        if (first + span > fast.length) return null;
        fast.fill((bits << 8) | spec.symbols[k], first, first + span);
      }
    }
    if (count > 0) maxCode[bits] = next - 1;
    if (next > 1 << bits) return null;
    next <<= 1;
  }
  return { fast, maxCode, offset, symbols: Uint8Array.from(spec.symbols) };
}

/** (code length << 8) | symbol of the code that starts the 16 bits `peek`, when it is longer than `FAST_BITS`; 0 for none. */
function decodeLong(decoder: Decoder, peek: number): number {
  for (let bits = FAST_BITS + 1; bits <= 16; bits++) {
    const code = peek >>> (16 - bits);
    if (code <= decoder.maxCode[bits]) return (bits << 8) | decoder.symbols[code + decoder.offset[bits]];
  }
  return 0;
}

function dhtSegment(): Uint8Array {
  const tables = [
    [0x00, STANDARD_TABLES.dc[0]],
    [0x01, STANDARD_TABLES.dc[1]],
    [0x10, STANDARD_TABLES.ac[0]],
    [0x11, STANDARD_TABLES.ac[1]],
  ] as const;
  const body = tables.flatMap(([key, spec]) => [key, ...spec.counts, ...spec.symbols]);
  return new Uint8Array([0xff, DHT, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Bits of entropy-coded data, skipping the zero byte stuffed after each 0xFF; zeros past the end. */
class BitReader {
  bits = 0;
  count = 0;
  /** Bytes asked for past the end. */
  past = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private at: number,
    private readonly end: number,
  ) {}

  /** Makes at least `wanted` (up to 24) bits available. */
  fill(wanted: number): void {
    while (this.count < wanted) {
      let byte = 0;
      if (this.at < this.end) {
        byte = this.bytes[this.at++];
        if (byte === 0xff) this.at++;
      } else this.past++;
      this.bits = (this.bits << 8) | byte;
      this.count += 8;
    }
  }

  peek16(): number {
    return (this.bits >>> (this.count - 16)) & 0xffff;
  }

  take(length: number): number {
    this.count -= length;
    const value = (this.bits >>> this.count) & ((1 << length) - 1);
    this.bits &= (1 << this.count) - 1;
    return value;
  }
}

/** Entropy-coded data being written, with a zero byte stuffed after each 0xFF. */
class BitWriter {
  out: Uint8Array;
  at = 0;
  private bits = 0;
  private count = 0;
  constructor(capacity: number) {
    this.out = new Uint8Array(capacity);
  }

  /** Room for `bytes` more bytes. */
  reserve(bytes: number): void {
    if (this.at + bytes <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.at + bytes));
    grown.set(this.out.subarray(0, this.at));
    this.out = grown;
  }

  /** Writes the low `length` (up to 24) bits of `value`. */
  put(value: number, length: number): void {
    this.bits = (this.bits << length) | value;
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.bits >>> this.count) & 0xff;
      this.out[this.at++] = byte;
      if (byte === 0xff) this.out[this.at++] = 0;
    }
    this.bits &= (1 << this.count) - 1;
  }

  /** The data, its last byte filled up with 1 bits. */
  finish(): Uint8Array {
    if (this.count > 0) this.put((1 << (8 - this.count)) - 1, 8 - this.count);
    return this.out.subarray(0, this.at);
  }
}

/**
 * The entropy-coded data of `mcus` MCUs between `start` and `end` of `jpeg`, decoded with
 * `decodeWith` and coded again with `encodeWith` (DC then AC table of each block of an MCU), with
 * the extra bits of each coefficient copied as they are; null when the data does not decode.
 */
function recode(jpeg: Uint8Array, start: number, end: number, mcus: number, decodeWith: Decoder[], encodeWith: Int32Array[]): Uint8Array | null {
  const blocks = decodeWith.length / 2;
  const reader = new BitReader(jpeg, start, end);
  const writer = new BitWriter(Math.max(1024, end - start + ((end - start) >> 2)));
  for (let mcu = 0; mcu < mcus; mcu++) {
    for (let b = 0; b < blocks; b++) {
      // A block's worst case: 64 codes of 16 bits and 10 extra bits, every byte stuffed.
      writer.reserve(512);
      for (let k = 0; k < 64; ) {
        reader.fill(17);
        const decoder = decodeWith[2 * b + (k === 0 ? 0 : 1)];
        const peek = reader.peek16();
        let entry = decoder.fast[peek >>> (16 - FAST_BITS)];
        if (entry === 0) entry = decodeLong(decoder, peek);
        if (entry === 0) return null;
        const symbol = entry & 0xff;
        reader.take(entry >> 8);
        const code = encodeWith[2 * b + (k === 0 ? 0 : 1)][symbol];
        if (code === 0) return null;
        writer.put(code >>> 5, code & 31);
        const extra = k === 0 ? symbol : symbol & 15;
        if (extra > 0) {
          reader.fill(extra);
          writer.put(reader.take(extra), extra);
        }
        if (k === 0) k = 1;
        else if (extra > 0) k += (symbol >> 4) + 1;
        else if (symbol === 0xf0) k += 16;
        else break; // end of block
      }
    }
  }
  // Codes read past the end of the data mean it was cut short.
  if (reader.past * 8 > reader.count) return null;
  return writer.finish();
}

/**
 * The same baseline JPEG coded with the standard Huffman tables (luminance tables for the first
 * component, chrominance for the others); null when it is not a single interleaved baseline scan
 * or its data does not decode with its own tables.
 */
export function withStandardTables(jpeg: Uint8Array): Uint8Array | null {
  const layout = parseBaseline(jpeg);
  if (!layout) return null;
  const { components, sos } = layout;
  const tables = new Map<number, HuffmanSpec>();
  for (const segment of layout.segments) {
    if (segment.marker === DHT && !readTables(jpeg, segment, tables)) return null;
  }
  const scanCount = jpeg[sos.start + 4];
  if (scanCount !== components.length || scanCount < 2 || sos.end - sos.start !== 8 + 2 * scanCount) return null;
  const spectral = sos.start + 5 + 2 * scanCount;
  if (jpeg[spectral] !== 0 || jpeg[spectral + 1] !== 63 || jpeg[spectral + 2] !== 0) return null;

  // Per block of an MCU, in scan order: the tables to read with and the codes to write with.
  const decodeWith: Decoder[] = [];
  const encodeWith: Int32Array[] = [];
  const outCodes = { dc: STANDARD_TABLES.dc.map(codesOf), ac: STANDARD_TABLES.ac.map(codesOf) };
  const inTables = new Map<number, Decoder | null>();
  const inTable = (key: number) => {
    if (!inTables.has(key)) inTables.set(key, tables.has(key) ? decoderOf(tables.get(key)!) : null);
    return inTables.get(key)!;
  };
  const selectors: number[] = [];
  for (let i = 0; i < scanCount; i++) {
    const id = jpeg[sos.start + 5 + 2 * i];
    const selector = jpeg[sos.start + 6 + 2 * i];
    const component = components[i];
    if (component.id !== id) return null;
    const dcIn = inTable(selector >> 4);
    const acIn = inTable(4 + (selector & 15));
    if (!dcIn || !acIn) return null;
    const kind = i === 0 ? 0 : 1;
    selectors.push(id, kind * 0x11);
    for (let b = 0; b < component.h * component.v; b++) decodeWith.push(dcIn, acIn);
    for (let b = 0; b < component.h * component.v; b++) encodeWith.push(outCodes.dc[kind], outCodes.ac[kind]);
  }
  const mcus = Math.ceil(layout.width / layout.mcuWidth) * Math.ceil(layout.height / layout.mcuHeight);
  const data = recode(jpeg, layout.dataStart, layout.dataEnd, mcus, decodeWith, encodeWith);
  if (!data) return null;

  const head = layout.segments.filter((s) => s.marker !== DHT && s.marker !== SOS).map((s) => jpeg.subarray(s.start, s.end));
  const scanHeader = new Uint8Array([0xff, SOS, ...jpeg.subarray(sos.start + 2, sos.start + 5), ...selectors, 0, 63, 0]);
  return concat([jpeg.subarray(0, 2), ...head, dhtSegment(), scanHeader, data, new Uint8Array([0xff, EOI])]);
}

/** What a strip worker is handed: its region of the stored image, to turn and encode. */
export interface StripTask {
  region: ImageBitmap;
  orientation: number;
  quality: number;
}

/**
 * One strip: the part `rect` of `source` (all of it by default) turned for `orientation`, as JPEG
 * coded with the standard tables; null when its coding cannot be changed.
 */
export async function encodeStrip(source: ImageBitmap | OffscreenCanvas, orientation: number, quality: number, rect?: PixelRect): Promise<Uint8Array | null> {
  return withStandardTables(await encodeTurnedJpeg(source, orientation, quality, rect));
}

/** Rows of each strip when `height` rows are shared among `count` encoders: whole MCU rows. */
export function stripRows(height: number, count: number): number {
  return Math.ceil(height / count / STRIP_ROWS) * STRIP_ROWS;
}

/**
 * One baseline JPEG of `width` × `height` from strips of it, top to bottom: all but the last
 * `stripRows(...)`-high and all coded with the same tables. Null when they do not fit together:
 * tables or sampling that differ, a size that does not add up, a restart interval too long.
 */
export function joinJpegStrips(strips: Uint8Array[], width: number, height: number): Uint8Array | null {
  if (strips.length === 0) return null;
  const layouts = strips.map(parseBaseline);
  if (layouts.some((layout) => !layout)) return null;
  const parsed = layouts as Baseline[];
  const first = parsed[0];
  const rows = first.height;
  if (rows % first.mcuHeight !== 0 && strips.length > 1) return null;
  // Everything before the data must match but the frame's height.
  const headOf = (bytes: Uint8Array, layout: Baseline) => {
    const head = bytes.slice(0, layout.dataStart);
    head[layout.sof.start + 5] = 0;
    head[layout.sof.start + 6] = 0;
    return head;
  };
  const head = headOf(strips[0], first);
  let total = 0;
  for (let i = 0; i < strips.length; i++) {
    const layout = parsed[i];
    const last = i === strips.length - 1;
    if (layout.width !== width || (last ? layout.height > rows : layout.height !== rows)) return null;
    const other = headOf(strips[i], layout);
    if (other.length !== head.length || other.some((byte, at) => byte !== head[at])) return null;
    total += layout.height;
  }
  if (total !== height) return null;
  const interval = Math.ceil(width / first.mcuWidth) * (rows / first.mcuHeight);
  if (strips.length > 1 && interval > 0xffff) return null;

  head[first.sof.start + 5] = height >> 8;
  head[first.sof.start + 6] = height & 0xff;
  const parts: Uint8Array[] = [head.subarray(0, first.sos.start)];
  if (strips.length > 1) parts.push(new Uint8Array([0xff, DRI, 0, 4, interval >> 8, interval & 0xff]));
  parts.push(head.subarray(first.sos.start));
  strips.forEach((strip, i) => {
    parts.push(strip.subarray(parsed[i].dataStart, parsed[i].dataEnd));
    if (i < strips.length - 1) parts.push(new Uint8Array([0xff, RST0 + (i % 8)]));
  });
  parts.push(new Uint8Array([0xff, EOI]));
  return concat(parts);
}
