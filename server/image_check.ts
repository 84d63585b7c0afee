// Whether an upload is an image a viewer can show, read from its own bytes: decoded whole by
// libvips (through sharp, on its own threads), not only parsed. The first bytes alone prove
// nothing: "FF D8 FF" followed by anything passes a signature check.
import zlib from 'node:zlib';

import sharp from 'sharp';

import { detectImageKind, type ImageKind } from './receipts';

/**
 * The app sends photos at most 1200 px wide; 24 megapixels is far past any receipt, and the cap
 * is read from the header, so a small file that would inflate to gigabytes is refused undecoded.
 */
const MAX_IMAGE_PIXELS = 24_000_000;
/** Receipts are photos of paper: a side longer than this is not one. */
const MAX_IMAGE_SIDE = 10_000;

// Baseline, extended sequential and progressive frames, Huffman-coded: what browsers and phones
// decode. Lossless, hierarchical and arithmetic-coded frames, and 12-bit samples, they do not.
const SHOWN_JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
const isFrameMarker = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const hasNoLength = (marker: number): boolean => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

/** The first frame header of a JPEG: its marker and sample precision, or null before any scan. */
function jpegFrame(bytes: Uint8Array): { marker: number; precision: number } | null {
  let at = 2;
  while (at + 4 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (hasNoLength(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    if (isFrameMarker(marker)) return { marker, precision: bytes[at + 4] ?? 0 };
    at += 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
  }
  return null;
}

/** A camera writes 1 scan, a progressive encoder about 10; hundreds cost seconds to decode. */
const MAX_JPEG_SCANS = 100;

/** Where the entropy-coded data that starts at `from` ends: its next marker. */
function nextMarker(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at += 1) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1] ?? 0;
    // A stuffed zero or a restart marker belongs to the data.
    if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) return at;
  }
  return bytes.length;
}

/** The scans of a JPEG, counted from its segments without decoding any of them. */
function jpegScanCount(bytes: Uint8Array): number {
  let scans = 0;
  let at = 2;
  while (at + 4 <= bytes.length && scans <= MAX_JPEG_SCANS) {
    if (bytes[at] !== 0xff) return scans;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return scans;
    if (hasNoLength(marker)) {
      at += 2;
      continue;
    }
    const end = at + 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
    if (marker === 0xda) {
      scans += 1;
      at = nextMarker(bytes, end);
    } else {
      at = end;
    }
  }
  return scans;
}

const PNG_END = Uint8Array.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

function endsWith(bytes: Uint8Array, tail: ArrayLike<number>): boolean {
  if (bytes.length < tail.length) return false;
  const start = bytes.length - tail.length;
  for (let i = 0; i < tail.length; i += 1) if (bytes[start + i] !== tail[i]) return false;
  return true;
}

/**
 * Nothing may follow the end of the image, where a script or a second file would hide; the
 * decoders themselves stop reading at the end marker and never look.
 */
function endsWhole(bytes: Uint8Array, kind: ImageKind): boolean {
  return kind === 'jpg' ? endsWith(bytes, [0xff, 0xd9]) : endsWith(bytes, PNG_END);
}

const decoderOptions = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'warning', sequentialRead: true } as const;

/**
 * Every pixel decoded, a warning (a cut scan, a bad checksum) counting as a failure. Asking for
 * the last row alone makes the decoder go through all the data while holding only a few rows.
 */
async function decodesWhole(bytes: Uint8Array): Promise<boolean> {
  try {
    const { width, height } = await sharp(bytes, decoderOptions).metadata();
    if (!width || !height || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return false;
    await sharp(bytes, decoderOptions)
      .extract({ left: 0, top: height - 1, width, height: 1 })
      .raw()
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7 passes: first column, first row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** What the image data inflates to: per pass, each row's filter byte and its pixels. */
function pngDataSize(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const bits = view.getUint8(24) * (PNG_CHANNELS[view.getUint8(25)] ?? 0);
  const passes = view.getUint8(28) === 1 ? ADAM7 : ([[0, 0, 1, 1]] as const);
  let size = 0;
  for (const [x, y, dx, dy] of passes) {
    const w = Math.ceil((width - x) / dx);
    const h = Math.ceil((height - y) / dy);
    if (w > 0 && h > 0) size += h * (1 + Math.ceil((w * bits) / 8));
  }
  return size;
}

/**
 * Whether the image data inflates to no more than its rows. The decoder stops at the last row
 * and never looks at what follows; inflated in a stream, so it costs no memory.
 */
function pngDataFits(bytes: Uint8Array): Promise<boolean> {
  const limit = pngDataSize(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new Promise((resolve) => {
    const inflate = zlib.createInflate();
    let seen = 0;
    inflate.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) inflate.destroy();
    });
    inflate.once('close', () => resolve(seen <= limit));
    inflate.once('error', () => resolve(false));
    // The chunks were checked whole by the decoder already.
    for (let at = 8; at + 8 <= bytes.length;) {
      const length = view.getUint32(at);
      if (view.getUint32(at + 4) === 0x49444154) inflate.write(bytes.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    inflate.end();
  });
}

/** The kind of a receipt that can be shown, or null. */
export async function decodableImageKind(bytes: Uint8Array): Promise<ImageKind | null> {
  const kind = detectImageKind(bytes);
  if (kind === null || !endsWhole(bytes, kind)) return null;
  if (kind === 'jpg') {
    const frame = jpegFrame(bytes);
    if (frame === null || !SHOWN_JPEG_FRAMES.has(frame.marker) || frame.precision !== 8) return null;
    if (jpegScanCount(bytes) > MAX_JPEG_SCANS) return null;
  }
  if (!(await decodesWhole(bytes))) return null;
  if (kind === 'png' && !(await pngDataFits(bytes))) return null;
  return kind;
}

// The operation cache would keep decoded pictures (up to 50 MB and 100 of them) after their
// upload is answered; each receipt is decoded once and never again. One thread per picture: the
// uploads being read at once are the parallelism, and each thread holds its own buffers.
sharp.cache(false);
sharp.concurrency(1);

/**
 * The stored receipt's bound: as wide as the app sends its photos, and a long till slip four
 * times as tall. Past it the picture is scaled down (JPEG files are decoded at the smaller size).
 */
export const STORED_MAX_WIDTH = 1200;
export const STORED_MAX_HEIGHT = 4800;

/**
 * Qualities tried in turn until the file is no larger than the one sent. The first keeps the
 * text of a printed slip sharp; a photo already compressed harder than it takes the next.
 */
const RECEIPT_QUALITIES = [85, 75, 65, 55, 45, 35] as const;

/**
 * What is stored of an accepted receipt: the picture alone, turned as its EXIF orientation
 * says, on white where it was transparent, within the stored bound, as a baseline JPEG no larger
 * than the file sent (a picture smaller than a JPEG's own tables takes the smallest quality).
 * Nothing of the file sent survives: no metadata (the photo's location, a camera's notes), no
 * bytes hidden around the image.
 */
export async function storedReceipt(bytes: Uint8Array): Promise<Buffer> {
  const { data, info } = await sharp(bytes, decoderOptions)
    .rotate()
    .resize({ width: STORED_MAX_WIDTH, height: STORED_MAX_HEIGHT, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  let smallest: Buffer | undefined;
  for (const quality of RECEIPT_QUALITIES) {
    const encoded = await sharp(data, { raw }).jpeg({ quality, progressive: false, optimizeCoding: true }).toBuffer();
    if (encoded.length <= bytes.length) return encoded;
    if (!smallest || encoded.length < smallest.length) smallest = encoded;
  }
  if (!smallest) throw new Error('no quality to encode with');
  return smallest;
}
