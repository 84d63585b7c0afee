import zlib from 'node:zlib';

import sharp, { type Sharp } from 'sharp';

import { demoReceiptJpeg } from './demo_jpeg';
import { decodableImageKind, STORED_MAX_HEIGHT, STORED_MAX_WIDTH, storedReceipt } from './image_check';
import { losslessJpeg, progressiveScanBomb, twelveBitJpeg } from './jpeg_fixtures';
import { JPEG_BYTES, jpegOfSize, PNG_BYTES, pngImage } from './test_support';

/** A copy of `bytes` with `at` set to `value`. */
function patched(bytes: Uint8Array, at: number, value: number): Uint8Array {
  const copy = new Uint8Array(bytes);
  copy[at] = value;
  return copy;
}

const pngRows = (width: number, height: number, filter: number) => {
  const rows = Buffer.alloc(height * (width + 1), 0x40);
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = filter;
  return rows;
};

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG of the given header fields and chunks between the header and the image data. */
function pngOf(width: number, height: number, depth: number, colour: number, rows: Buffer, extra: Buffer[] = []) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, colour, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      PNG_SIGNATURE,
      pngChunk('IHDR', header),
      ...extra,
      pngChunk('IDAT', zlib.deflateSync(rows)),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** A grey PNG of width × height pixels, all one value: a few hundred KB that inflate to width × height bytes. */
async function pngBomb(width: number, height: number): Promise<Uint8Array> {
  const row = Buffer.alloc(width + 1);
  const deflate = zlib.createDeflate({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise((resolve) => deflate.once('end', resolve));
  for (let y = 0; y < height; y += 1) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      PNG_SIGNATURE,
      pngChunk('IHDR', header),
      pngChunk('IDAT', Buffer.concat(chunks)),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/** A picture with the detail of a photo: every pixel its own value. */
async function photo(width: number, height: number): Promise<Uint8Array> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = ((i % (width * 3)) / 12 + (seed >> 20)) & 0xff;
  }
  return new Uint8Array(
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 85 })
      .toBuffer(),
  );
}

const frameAt = (bytes: Uint8Array, marker: number) =>
  bytes.findIndex((byte, i) => byte === 0xff && bytes[i + 1] === marker);

/** A baseline JPEG with its frame marker changed to another kind of frame. */
function withFrame(bytes: Uint8Array, marker: number): Uint8Array {
  return patched(bytes, frameAt(bytes, 0xc0) + 1, marker);
}

interface ImageCase {
  name: string;
  bytes: () => Promise<Uint8Array> | Uint8Array;
  kind: 'jpg' | 'png' | null;
  /** A refusal must not cost the time of decoding what the file pretends to be. */
  withinMs: number;
}

let baseline: Uint8Array;
beforeAll(async () => {
  baseline = new Uint8Array(
    await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 120, b: 200 } } })
      .jpeg()
      .toBuffer(),
  );
});

const SECOND = 1000;
// Generous for a loaded machine; the old hand-made check took 12 s over a PNG bomb.
const QUICK = 3 * SECOND;

const IMAGES: ImageCase[] = [
  { name: 'the smallest JPEG', bytes: () => JPEG_BYTES, kind: 'jpg', withinMs: QUICK },
  { name: 'a demo receipt', bytes: () => demoReceiptJpeg([10, 120, 200]), kind: 'jpg', withinMs: QUICK },
  { name: 'a JPEG padded with comments', bytes: () => jpegOfSize(200_000), kind: 'jpg', withinMs: QUICK },
  { name: 'a real 1200 × 900 photo', bytes: () => photo(1200, 900), kind: 'jpg', withinMs: QUICK },
  {
    name: 'a JPEG of extended sequential frame (SOF1)',
    bytes: () => withFrame(baseline, 0xc1),
    kind: 'jpg',
    withinMs: QUICK,
  },
  {
    name: 'a progressive JPEG (SOF2)',
    bytes: async () => new Uint8Array(await sharp(baseline).jpeg({ progressive: true }).toBuffer()),
    kind: 'jpg',
    withinMs: QUICK,
  },
  ...(
    [
      [0xc3, 'lossless'],
      [0xc5, 'hierarchical sequential'],
      [0xc6, 'hierarchical progressive'],
      [0xc7, 'hierarchical lossless'],
      [0xc9, 'arithmetic sequential'],
      [0xca, 'arithmetic progressive'],
      [0xcb, 'arithmetic lossless'],
      [0xcd, 'arithmetic hierarchical sequential'],
      [0xce, 'arithmetic hierarchical progressive'],
      [0xcf, 'arithmetic hierarchical lossless'],
    ] as const
  ).map(([marker, kind]): ImageCase => ({
    name: `a JPEG of ${kind} frame (SOF${(marker - 0xc0).toString()})`,
    bytes: () => withFrame(baseline, marker),
    kind: null,
    withinMs: QUICK,
  })),
  {
    name: 'a 12-bit JPEG',
    bytes: () => patched(withFrame(baseline, 0xc1), frameAt(baseline, 0xc0) + 4, 12),
    kind: null,
    withinMs: QUICK,
  },
  { name: 'a small PNG', bytes: () => PNG_BYTES, kind: 'png', withinMs: QUICK },
  { name: 'a wider PNG', bytes: () => pngImage(300, 7), kind: 'png', withinMs: QUICK },
  {
    name: 'a PNG with a known row filter',
    bytes: () => pngImage(4, 4, pngRows(4, 4, 4)),
    kind: 'png',
    withinMs: QUICK,
  },
  { name: 'FF D8 FF 00', bytes: () => Uint8Array.from([0xff, 0xd8, 0xff, 0x00]), kind: null, withinMs: QUICK },
  {
    name: 'a JPEG start and its end',
    bytes: () => Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a JPEG without its end marker',
    bytes: () => JPEG_BYTES.subarray(0, JPEG_BYTES.length - 2),
    kind: null,
    withinMs: QUICK,
  },
  { name: 'a JPEG cut inside a segment', bytes: () => JPEG_BYTES.subarray(0, 30), kind: null, withinMs: QUICK },
  {
    name: 'a JPEG with a zero width',
    bytes: () => patched(JPEG_BYTES, frameAt(JPEG_BYTES, 0xc0) + 8, 0),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a JPEG frame taller than its coded blocks',
    bytes: () => patched(baseline, frameAt(baseline, 0xc0) + 5, 2),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a JPEG with trailing bytes',
    bytes: () => new Uint8Array([...JPEG_BYTES, 0x00]),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a JPEG of 100 megapixels',
    bytes: async () =>
      new Uint8Array(
        await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#808080' } })
          .jpeg()
          .toBuffer(),
      ),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a PNG with a wrong checksum',
    bytes: () => patched(PNG_BYTES, 29, PNG_BYTES[29] === 0 ? 1 : 0),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a PNG without its end chunk',
    bytes: () => PNG_BYTES.subarray(0, PNG_BYTES.length - 12),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a PNG whose data inflates short',
    bytes: () => pngImage(4, 4, Buffer.alloc(10)),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a PNG whose data inflates long',
    bytes: () => pngImage(4, 4, Buffer.alloc(100)),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a PNG with an unknown row filter',
    bytes: () => pngImage(4, 4, pngRows(4, 4, 5)),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a PNG 20000 pixels wide',
    bytes: () => pngImage(20_000, 1, Buffer.alloc(20_001)),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'a PNG with an unknown critical chunk',
    bytes: () => pngOf(2, 2, 8, 0, pngRows(2, 2, 0), [pngChunk('ZZZZ', Buffer.from('x'))]),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'an indexed-colour PNG without its palette',
    bytes: () => pngOf(2, 2, 8, 3, pngRows(2, 2, 0)),
    kind: null,
    withinMs: QUICK,
  },
  {
    name: 'an indexed-colour PNG with its palette',
    bytes: () => pngOf(2, 2, 8, 3, Buffer.alloc(6), [pngChunk('PLTE', Buffer.from([10, 20, 30]))]),
    kind: 'png',
    withinMs: QUICK,
  },
  { name: 'a PNG bomb: 0.1 MB inflating to 100 MB', bytes: () => pngBomb(10_000, 10_000), kind: null, withinMs: QUICK },
  // Genuine files of kinds no browser shows, not a baseline file with its marker changed.
  { name: 'a genuine lossless JPEG', bytes: () => losslessJpeg(16, 16), kind: null, withinMs: QUICK },
  { name: 'a genuine 12-bit JPEG', bytes: () => twelveBitJpeg(16, 16), kind: null, withinMs: QUICK },
  { name: 'a PNG of 100 × 10,001', bytes: () => pngImage(100, 10_001), kind: null, withinMs: QUICK },
  { name: 'a PNG of 100 × 10,000', bytes: () => pngImage(100, 10_000), kind: 'png', withinMs: QUICK },
  { name: 'a PNG of 10,001 × 100', bytes: () => pngImage(10_001, 100), kind: null, withinMs: QUICK },
  {
    name: 'a progressive JPEG of 883 scans at the pixel limit',
    bytes: () => progressiveScanBomb(6000, 4000),
    kind: null,
    withinMs: SECOND,
  },
];

describe('decodableImageKind', () => {
  test.each(IMAGES)(
    '$name: $kind',
    async ({ bytes, kind, withinMs }) => {
      const image = await bytes();
      const started = performance.now();
      expect(await decodableImageKind(image)).toBe(kind);
      expect(performance.now() - started).toBeLessThan(withinMs);
    },
    30_000,
  );
});

/** A photo-like picture: grey with noise, which compresses as badly as a camera's sensor. */
function noisy(width: number, height: number, sigma: number) {
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } },
  });
}

/** A phone screenshot of a transfer: flat colours and lines of text. */
function screenshot(): Sharp {
  const lines = Array.from(
    { length: 40 },
    (_, i) =>
      `<text x="60" y="${200 + i * 50}" font-size="34" fill="#222">Transferencia ${i} · $1,250.00 · Ref ${4471 + i}</text>`,
  ).join('');
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="2400"><rect width="1080" height="2400" fill="#f4f6fb"/>` +
        `<rect width="1080" height="160" fill="#0a5cad"/>${lines}</svg>`,
    ),
  );
}

describe('the stored receipt is never larger than the file sent, and within the stored bound', () => {
  const PHOTOS: { name: string; bytes: () => Promise<Buffer> }[] = [
    { name: 'a noisy 24 MP camera photo', bytes: () => noisy(6000, 4000, 28).jpeg({ quality: 55 }).toBuffer() },
    { name: 'a 12 MP camera photo at quality 95', bytes: () => noisy(4000, 3000, 6).jpeg({ quality: 95 }).toBuffer() },
    {
      name: "the app's own photo (1200 px, quality 80)",
      bytes: () => noisy(1200, 1600, 10).jpeg({ quality: 80 }).toBuffer(),
    },
    {
      name: 'a photo compressed harder than the stored quality',
      bytes: () => noisy(1200, 1600, 10).jpeg({ quality: 40 }).toBuffer(),
    },
    {
      name: 'a portrait photo turned by its EXIF orientation',
      bytes: () => noisy(4000, 3000, 8).jpeg({ quality: 85 }).withMetadata({ orientation: 6 }).toBuffer(),
    },
    {
      name: 'a progressive JPEG',
      bytes: () => noisy(2000, 1500, 12).jpeg({ quality: 80, progressive: true }).toBuffer(),
    },
    {
      name: 'a grey A4 scan at 300 dpi',
      bytes: () => noisy(2480, 3508, 4).greyscale().jpeg({ quality: 90 }).toBuffer(),
    },
    { name: 'a long till slip', bytes: () => noisy(1000, 7000, 6).jpeg({ quality: 85 }).toBuffer() },
    { name: 'a phone screenshot as PNG', bytes: () => screenshot().png().toBuffer() },
    { name: 'a photo as PNG with transparency', bytes: () => noisy(1500, 1500, 20).ensureAlpha(0.5).png().toBuffer() },
  ];
  test.each(PHOTOS)(
    '$name',
    async ({ bytes }) => {
      const sent = await bytes();
      const stored = await storedReceipt(sent);
      const meta = await sharp(stored).metadata();
      expect(stored.length).toBeLessThanOrEqual(sent.length);
      expect(meta.format).toBe('jpeg');
      expect(meta.width).toBeLessThanOrEqual(STORED_MAX_WIDTH);
      expect(meta.height).toBeLessThanOrEqual(STORED_MAX_HEIGHT);
    },
    30_000,
  );
});
