// Whether an upload is an image a viewer can show, read from its own bytes. The first bytes alone
// prove nothing: "FF D8 FF" followed by anything passes a signature check.
import zlib from 'node:zlib';
import { detectImageKind, type ImageKind } from './receipts';

/** Receipts are photos of paper: a side longer than this is not one, and would cost memory to check. */
export const MAX_IMAGE_SIDE = 10_000;

class Reader {
  constructor(
    readonly bytes: Uint8Array,
    public at = 0,
  ) {}
  get left(): number {
    return this.bytes.length - this.at;
  }
  u8(): number {
    const value = this.bytes[this.at];
    if (value === undefined) throw new Error('short');
    this.at += 1;
    return value;
  }
  u16(): number {
    return (this.u8() << 8) | this.u8();
  }
  u32(): number {
    return ((this.u16() << 16) >>> 0) + this.u16();
  }
}

const isSof = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * A JPEG whose marker segments all fit their lengths, with one frame of sane size, the tables its
 * scans name, entropy-coded data after each scan, and nothing after the end marker. A sequential
 * (baseline) image, what phones, browsers and the app's own resizing write, is Huffman-decoded
 * block by block, so that every block its frame promises is there.
 */
export async function isWellFormedJpeg(bytes: Uint8Array): Promise<boolean> {
  try {
    return await checkJpeg(new Reader(bytes));
  } catch {
    return false;
  }
}

interface FrameComponent {
  id: number;
  h: number;
  v: number;
}

interface Frame {
  width: number;
  height: number;
  components: FrameComponent[];
  /** Sequential with Huffman coding: the only kind decoded here. */
  sequential: boolean;
  arithmetic: boolean;
}

/** A Huffman table in the decoding form of the JPEG standard (F.2.2.3). */
interface HuffmanTable {
  maxCode: number[];
  minCode: number[];
  valuePointer: number[];
  values: number[];
}

function huffmanTable(counts: number[], values: number[]): HuffmanTable | null {
  const table: HuffmanTable = { maxCode: [], minCode: [], valuePointer: [], values };
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    const count = counts[length - 1] ?? 0;
    table.valuePointer[length] = k;
    table.minCode[length] = code;
    code += count;
    k += count;
    // More codes of a length than the length can hold: not a prefix code.
    if (code > 1 << length) return null;
    table.maxCode[length] = count === 0 ? -1 : code - 1;
    code <<= 1;
  }
  return table;
}

async function checkJpeg(r: Reader): Promise<boolean> {
  if (r.u8() !== 0xff || r.u8() !== 0xd8) return false;
  let frame: Frame | null = null;
  const tables = new Map<number, HuffmanTable>();
  let restartInterval = 0;
  let scans = 0;
  for (;;) {
    if (r.u8() !== 0xff) return false;
    let marker = r.u8();
    while (marker === 0xff) marker = r.u8();
    if (marker === 0xd9) return scans > 0 && frame !== null && r.left === 0;
    // Stand-alone markers belong inside scans, not between segments.
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) return false;
    const length = r.u16();
    if (length < 2 || length - 2 > r.left) return false;
    const segment = new Reader(r.bytes.subarray(r.at, r.at + length - 2));
    r.at += length - 2;
    if (isSof(marker)) {
      if (frame !== null) return false;
      frame = readFrame(segment, marker);
      if (frame === null) return false;
    } else if (marker === 0xc4) {
      while (segment.left > 0) {
        const id = segment.u8();
        if (id >> 4 > 1 || (id & 0x0f) > 3) return false;
        const counts: number[] = [];
        for (let i = 0; i < 16; i += 1) counts.push(segment.u8());
        const symbols = counts.reduce((sum, count) => sum + count, 0);
        if (symbols === 0 || symbols > 256 || symbols > segment.left) return false;
        const table = huffmanTable(counts, Array.from(segment.bytes.subarray(segment.at, segment.at + symbols)));
        if (table === null) return false;
        segment.at += symbols;
        tables.set(id, table);
      }
    } else if (marker === 0xdb) {
      while (segment.left > 0) {
        const id = segment.u8();
        if (id >> 4 > 1 || (id & 0x0f) > 3) return false;
        const size = id >> 4 === 0 ? 64 : 128;
        if (segment.left < size) return false;
        segment.at += size;
      }
    } else if (marker === 0xdd) {
      if (segment.left !== 2) return false;
      restartInterval = segment.u16();
    } else if (marker === 0xda) {
      if (frame === null || !(await readScan(segment, frame, tables, restartInterval, r))) return false;
      scans += 1;
    }
  }
}

function readFrame(segment: Reader, marker: number): Frame | null {
  const precision = segment.u8();
  const height = segment.u16();
  const width = segment.u16();
  const count = segment.u8();
  if (precision !== 8 && precision !== 12) return null;
  if (height === 0 || width === 0 || height > MAX_IMAGE_SIDE || width > MAX_IMAGE_SIDE) return null;
  if (count < 1 || count > 4 || segment.left !== count * 3) return null;
  const components: FrameComponent[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = segment.u8();
    const sampling = segment.u8();
    const h = sampling >> 4;
    const v = sampling & 0x0f;
    if (h < 1 || h > 4 || v < 1 || v > 4 || segment.u8() > 3) return null;
    if (components.some((c) => c.id === id)) return null;
    components.push({ id, h, v });
  }
  return { width, height, components, sequential: marker === 0xc0 || marker === 0xc1, arithmetic: marker >= 0xc9 };
}

interface ScanComponent extends FrameComponent {
  dc: HuffmanTable | undefined;
  ac: HuffmanTable | undefined;
}

/** Reads a scan header and its coded data, leaving `r` at the marker after the data. */
async function readScan(
  segment: Reader,
  frame: Frame,
  tables: Map<number, HuffmanTable>,
  restartInterval: number,
  r: Reader,
): Promise<boolean> {
  const count = segment.u8();
  if (count < 1 || count > 4 || segment.left !== count * 2 + 3) return false;
  const scan: ScanComponent[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = segment.u8();
    const component = frame.components.find((c) => c.id === id);
    if (!component) return false;
    const ids = segment.u8();
    scan.push({ ...component, dc: tables.get(ids >> 4), ac: tables.get(0x10 | (ids & 0x0f)) });
  }
  if (frame.sequential) {
    if (scan.some((c) => !c.dc || !c.ac)) return false;
    const bits = new BitReader(r.bytes, r.at);
    if (!(await decodeSequentialScan(bits, frame, scan, restartInterval))) return false;
    // Every block is there; what may follow before the next marker is padding.
    r.at = bits.at;
    return skipEntropyData(r, true);
  }
  // Progressive scans need only one of the two kinds; the tables they do name must exist.
  if (!frame.arithmetic && scan.some((c) => !c.dc && !c.ac)) return false;
  return skipEntropyData(r, false);
}

/** Bits of entropy-coded data: FF 00 is a data FF, and a marker ends the data. */
class BitReader {
  private current = 0;
  private left = 0;
  constructor(
    private readonly bytes: Uint8Array,
    public at: number,
  ) {}

  bit(): number {
    if (this.left === 0) {
      const byte = this.bytes[this.at];
      if (byte === undefined) throw new Error('data runs out');
      if (byte === 0xff) {
        if (this.bytes[this.at + 1] !== 0x00) throw new Error('data runs into a marker');
        this.at += 1;
      }
      this.at += 1;
      this.current = byte;
      this.left = 8;
    }
    this.left -= 1;
    return (this.current >> this.left) & 1;
  }

  skip(count: number): void {
    for (let i = 0; i < count; i += 1) this.bit();
  }

  /** Drops the padding bits of the current byte; then the expected restart marker must follow. */
  restart(expected: number): boolean {
    this.left = 0;
    if (this.bytes[this.at] !== 0xff || this.bytes[this.at + 1] !== 0xd0 + expected) return false;
    this.at += 2;
    return true;
  }
}

function decodeSymbol(bits: BitReader, table: HuffmanTable): number {
  let code = bits.bit();
  for (let length = 1; length <= 16; length += 1) {
    if (code <= (table.maxCode[length] ?? -1)) {
      const value = table.values[(table.valuePointer[length] ?? 0) + code - (table.minCode[length] ?? 0)];
      if (value === undefined) throw new Error('no such code');
      return value;
    }
    code = (code << 1) | bits.bit();
  }
  throw new Error('no such code');
}

function decodeBlock(bits: BitReader, dc: HuffmanTable, ac: HuffmanTable): void {
  const size = decodeSymbol(bits, dc);
  if (size > 15) throw new Error('bad DC');
  bits.skip(size);
  for (let k = 1; k < 64; ) {
    const symbol = decodeSymbol(bits, ac);
    const run = symbol >> 4;
    const value = symbol & 0x0f;
    if (value === 0) {
      if (run !== 15) return;
      k += 16;
      continue;
    }
    k += run;
    if (k > 63) throw new Error('block overruns');
    bits.skip(value);
    k += 1;
  }
}

// A large photo takes a good part of a second to walk: other requests go on in between.
const UNITS_BETWEEN_YIELDS = 4096;
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

async function decodeSequentialScan(
  bits: BitReader,
  frame: Frame,
  scan: ScanComponent[],
  restartInterval: number,
): Promise<boolean> {
  const hMax = Math.max(...frame.components.map((c) => c.h));
  const vMax = Math.max(...frame.components.map((c) => c.v));
  let units: number;
  let blocks: { component: ScanComponent; count: number }[];
  const [only] = scan;
  if (scan.length === 1 && only) {
    // One component alone is coded block by block over its own size.
    const wide = Math.ceil(Math.ceil((frame.width * only.h) / hMax) / 8);
    const high = Math.ceil(Math.ceil((frame.height * only.v) / vMax) / 8);
    units = wide * high;
    blocks = [{ component: only, count: 1 }];
  } else {
    units = Math.ceil(frame.width / (8 * hMax)) * Math.ceil(frame.height / (8 * vMax));
    blocks = scan.map((component) => ({ component, count: component.h * component.v }));
  }
  try {
    for (let unit = 0; unit < units; unit += 1) {
      if (unit > 0 && unit % UNITS_BETWEEN_YIELDS === 0) await yieldToOthers();
      if (restartInterval > 0 && unit > 0 && unit % restartInterval === 0) {
        if (!bits.restart((unit / restartInterval - 1) % 8)) return false;
      }
      for (const { component, count } of blocks) {
        const { dc, ac } = component;
        if (!dc || !ac) return false;
        for (let i = 0; i < count; i += 1) decodeBlock(bits, dc, ac);
      }
    }
  } catch {
    return false;
  }
  return true;
}

/** Moves past a scan's coded data to the next marker; false when it runs out, or is empty when it may not be. */
function skipEntropyData(r: Reader, mayBeEmpty: boolean): boolean {
  const start = r.at;
  const { bytes } = r;
  for (let i = r.at; i + 1 < bytes.length; i += 1) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1] ?? 0;
    // FF 00 is a stuffed data byte and FF D0-D7 restart markers: both stay inside the scan.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue;
    if (i === start && !mayBeEmpty) return false;
    r.at = i;
    return true;
  }
  return false;
}

const PNG_SIGNATURE_LENGTH = 8;
// Bits per pixel for each colour type and the bit depths it allows.
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

interface PngLayout {
  /** Bytes of each filtered row, filter byte included, in order. */
  rows: { count: number; bytes: number }[];
  compressed: Uint8Array[];
}

/** Reads the chunk structure: IHDR first, CRCs right, IDAT runs together, IEND last. */
function pngLayout(bytes: Uint8Array): PngLayout | null {
  const r = new Reader(bytes, PNG_SIGNATURE_LENGTH);
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | null = null;
  let palette = false;
  let needsPalette = false;
  const compressed: Uint8Array[] = [];
  let dataEnded = false;
  for (;;) {
    const length = r.u32();
    if (length > 0x7fffffff || length + 8 > r.left) return null;
    const typeAndData = r.bytes.subarray(r.at, r.at + 4 + length);
    const type = Buffer.from(typeAndData.subarray(0, 4)).toString('latin1');
    r.at += 4 + length;
    if (zlib.crc32(typeAndData) !== r.u32()) return null;
    const data = new Reader(typeAndData.subarray(4));
    if (header === null && type !== 'IHDR') return null;
    if (type === 'IHDR') {
      if (header !== null || length !== 13) return null;
      const width = data.u32();
      const height = data.u32();
      const depth = data.u8();
      const colourType = data.u8();
      const [compression, filter, interlace] = [data.u8(), data.u8(), data.u8()];
      const kind = PNG_COLOUR_TYPES[colourType];
      if (!kind || !kind.depths.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null;
      if (width === 0 || height === 0 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return null;
      header = { width, height, bitsPerPixel: kind.channels * depth, interlaced: interlace === 1 };
      needsPalette = colourType === 3;
    } else if (type === 'PLTE') {
      palette = true;
    } else if (type === 'IDAT') {
      if (dataEnded) return null;
      compressed.push(typeAndData.subarray(4));
    } else if (type === 'IEND') {
      if (length !== 0 || r.left !== 0 || compressed.length === 0 || (needsPalette && !palette)) return null;
      break;
    } else if (compressed.length > 0) {
      dataEnded = true;
    }
  }
  if (header === null) return null;
  const { width, height, bitsPerPixel, interlaced } = header;
  const rowBytes = (w: number) => 1 + Math.ceil((w * bitsPerPixel) / 8);
  const passes = interlaced ? ADAM7 : [[0, 0, 1, 1] as const];
  const rows = passes
    .map(([x, y, dx, dy]) => ({ w: Math.ceil((width - x) / dx), h: Math.ceil((height - y) / dy) }))
    .filter(({ w, h }) => w > 0 && h > 0)
    .map(({ w, h }) => ({ count: h, bytes: rowBytes(w) }));
  return { rows, compressed };
}

/**
 * A PNG whose chunks are whole and whose image data inflates to exactly the rows its header
 * promises, each with a known filter. Inflated in a stream, so a bomb costs time, not memory.
 */
export function isDecodablePng(bytes: Uint8Array): Promise<boolean> {
  let layout: PngLayout | null;
  try {
    layout = pngLayout(bytes);
  } catch {
    layout = null;
  }
  if (layout === null) return Promise.resolve(false);
  const { rows, compressed } = layout;
  const expected = rows.reduce((sum, row) => sum + row.count * row.bytes, 0);
  return new Promise((resolve) => {
    const inflate = zlib.createInflate();
    let seen = 0;
    let rowIndex = 0;
    let inRow = 0;
    let nextFilterAt = 0;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    inflate.on('data', (chunk: Buffer) => {
      if (seen + chunk.length > expected) return finish(false);
      // Every row starts with its filter type, 0 to 4.
      while (nextFilterAt < seen + chunk.length) {
        if ((chunk[nextFilterAt - seen] ?? 0) > 4) return finish(false);
        const row = rows[rowIndex];
        if (!row) return finish(false);
        nextFilterAt += row.bytes;
        inRow += 1;
        if (inRow === row.count) {
          rowIndex += 1;
          inRow = 0;
        }
      }
      seen += chunk.length;
    });
    inflate.on('error', () => finish(false));
    inflate.on('end', () => finish(seen === expected));
    for (const part of compressed) inflate.write(part);
    inflate.end();
  });
}

/** The kind of a receipt that can be shown, or null: the signature first, then the whole file. */
export async function decodableImageKind(bytes: Uint8Array): Promise<ImageKind | null> {
  const kind = detectImageKind(bytes);
  if (kind === 'jpg') return (await isWellFormedJpeg(bytes)) ? 'jpg' : null;
  if (kind === 'png') return (await isDecodablePng(bytes)) ? 'png' : null;
  return null;
}
