// Hand-written JPEG streams for the service's tests: files that a camera or sharp never writes,
// yet that a decoder takes as genuine (a lossless frame, 12-bit samples, a progressive file of
// hundreds of scans). Each image is one grey component whose samples all equal the mid value, so
// its coded data is a run of the one code "difference 0" or of end-of-band runs.

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      this.filled += 1;
      if (this.filled === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the standard asks, and returns the stuffed bytes. */
  finish(): number[] {
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A coded 0xFF is followed by a stuffed 0x00 so that it is not read as a marker.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.filled = 0;
  }
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A Huffman table whose symbols all have codes of one length: code i is i in `bits` bits. */
function huffmanTable(tableClass: number, id: number, symbols: number[], bits: number): number[] {
  const counts = Array.from({ length: 16 }, (_, i) => (i + 1 === bits ? symbols.length : 0));
  return segment(0xc4, [(tableClass << 4) | id, ...counts, ...symbols]);
}

function frame(marker: number, precision: number, width: number, height: number): number[] {
  return segment(marker, [precision, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);
}

function scanHeader(table: number, ss: number, se: number, ah: number, al: number): number[] {
  return segment(0xda, [1, 1, table, ss, se, (ah << 4) | al]);
}

const QUANTIZATION = segment(0xdb, [0, ...Array.from({ length: 64 }, () => 1)]);
const START = [0xff, 0xd8];
const END = [0xff, 0xd9];

const blocksOf = (width: number, height: number): number => Math.ceil(width / 8) * Math.ceil(height / 8);

/**
 * A lossless (SOF3) 8-bit JPEG: every sample predicted from its neighbour, each difference 0,
 * coded as category 0 (one bit).
 */
export function losslessJpeg(width: number, height: number): Uint8Array {
  const bits = new BitWriter();
  for (let i = 0; i < width * height; i += 1) bits.write(0, 1);
  return Uint8Array.from([
    ...START,
    ...frame(0xc3, 8, width, height),
    ...huffmanTable(0, 0, [0], 1),
    // Predictor 1 (the sample to the left), no point transform.
    ...scanHeader(0x00, 1, 0, 0, 0),
    ...bits.finish(),
    ...END,
  ]);
}

/**
 * A 12-bit extended sequential (SOF1) JPEG: each block's DC difference 0 and an end of block,
 * one bit each.
 */
export function twelveBitJpeg(width: number, height: number): Uint8Array {
  const bits = new BitWriter();
  for (let i = 0; i < blocksOf(width, height); i += 1) {
    bits.write(0, 1);
    bits.write(0, 1);
  }
  return Uint8Array.from([
    ...START,
    ...QUANTIZATION,
    ...frame(0xc1, 12, width, height),
    ...huffmanTable(0, 0, [0], 1),
    ...huffmanTable(1, 0, [0], 1),
    ...scanHeader(0x00, 0, 63, 0, 0),
    ...bits.finish(),
    ...END,
  ]);
}

// End-of-band runs: symbol r << 4 codes a run of 2^r plus r extra bits of blocks, up to 32767.
const EOB_SYMBOLS = Array.from({ length: 15 }, (_, r) => r << 4);

function endOfBandRuns(bits: BitWriter, blocks: number): void {
  let left = blocks;
  while (left > 0) {
    const run = Math.min(left, 32_767);
    const r = Math.floor(Math.log2(run));
    bits.write(r, 4);
    if (r > 0) bits.write(run - (1 << r), r);
    left -= run;
  }
}

/**
 * A valid progressive JPEG with 1 + 63 × 14 scans: the DC scan, then every AC coefficient on its
 * own, sent one bit of precision at a time (successive approximation from bit 13 down to 0).
 * Small on disk, yet each scan makes the decoder walk every block of the image.
 */
export function progressiveScanBomb(width: number, height: number): Uint8Array {
  const blocks = blocksOf(width, height);
  const scans: number[] = [];
  const dc = new BitWriter();
  for (let i = 0; i < blocks; i += 1) dc.write(0, 1);
  for (const byte of [...scanHeader(0x00, 0, 0, 0, 0), ...dc.finish()]) scans.push(byte);
  for (let k = 1; k <= 63; k += 1) {
    for (let al = 13; al >= 0; al -= 1) {
      const ac = new BitWriter();
      endOfBandRuns(ac, blocks);
      scans.push(...scanHeader(0x00, k, k, al === 13 ? 0 : al + 1, al), ...ac.finish());
    }
  }
  return Uint8Array.from([
    ...START,
    ...QUANTIZATION,
    ...frame(0xc2, 8, width, height),
    ...huffmanTable(0, 0, [0], 1),
    ...huffmanTable(1, 0, EOB_SYMBOLS, 4),
    ...scans,
    ...END,
  ]);
}
