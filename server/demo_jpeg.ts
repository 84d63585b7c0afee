// A tiny baseline JPEG encoder for the demo receipts: each 8×8 block is one flat colour, so every
// block is only a DC value followed by end-of-block, and a few lines of code give real images.

export type Rgb = readonly [number, number, number];

const BLOCK = 8;
// Standard luminance DC code lengths (counts per length 1..16) and symbols, from the JPEG standard.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// With flat blocks every AC run is empty: the only AC symbol ever written is end-of-block (0x00).
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_SYMBOLS = [0x00];

interface Code {
  code: number;
  length: number;
}

/** Canonical Huffman codes, as a decoder rebuilds them from the DHT segment. */
function huffmanCodes(bits: readonly number[], symbols: readonly number[]): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let k = 0;
  bits.forEach((count, index) => {
    for (let i = 0; i < count; i += 1) {
      const symbol = symbols[k];
      if (symbol === undefined) throw new Error('tabla Huffman incompleta');
      codes.set(symbol, { code, length: index + 1 });
      code += 1;
      k += 1;
    }
    code <<= 1;
  });
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      this.filled += 1;
      if (this.filled === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one-bits, as the format asks. */
  finish(): number[] {
    if (this.filled > 0) this.write(0xff, 8 - this.filled);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // 0xFF in entropy-coded data must be followed by a stuffed zero byte.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.filled = 0;
  }
}

function segment(marker: number, body: readonly number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

function magnitudeCategory(value: number): number {
  let category = 0;
  let rest = Math.abs(value);
  while (rest > 0) {
    category += 1;
    rest >>= 1;
  }
  return category;
}

/**
 * Encodes a picture given as rows of block colours: blocks[row][column] is the colour of one
 * 8×8 pixel block. The quantisation table is all ones, so a DC value is 8 × (mean − 128).
 */
export function encodeBlockJpeg(blocks: readonly (readonly Rgb[])[]): Uint8Array {
  const rows = blocks.length;
  const columns = blocks[0]?.length ?? 0;
  if (rows === 0 || columns === 0 || blocks.some((row) => row.length !== columns)) {
    throw new Error('la imagen necesita filas de bloques del mismo largo');
  }
  const dcCodes = huffmanCodes(DC_BITS, DC_SYMBOLS);
  const acCodes = huffmanCodes(AC_BITS, AC_SYMBOLS);
  const endOfBlock = acCodes.get(0x00);
  if (!endOfBlock) throw new Error('falta el código de fin de bloque');

  const writer = new BitWriter();
  const previous = [0, 0, 0];
  for (const row of blocks) {
    for (const colour of row) {
      toYCbCr(colour).forEach((level, component) => {
        const dc = Math.max(-1023, Math.min(1023, Math.round(8 * (level - 128))));
        const diff = dc - (previous[component] ?? 0);
        previous[component] = dc;
        const category = magnitudeCategory(diff);
        const dcCode = dcCodes.get(category);
        if (!dcCode) throw new Error('diferencia DC fuera de rango');
        writer.write(dcCode.code, dcCode.length);
        if (category > 0) writer.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
        writer.write(endOfBlock.code, endOfBlock.length);
      });
    }
  }

  const width = columns * BLOCK;
  const height = rows * BLOCK;
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const quantisation = [0x00, ...new Array<number>(64).fill(1)];
  const frame = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  for (const id of [1, 2, 3]) frame.push(id, 0x11, 0);
  const tables = [0x00, ...DC_BITS, ...DC_SYMBOLS, 0x10, ...AC_BITS, ...AC_SYMBOLS];
  const scan = [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0];

  return Uint8Array.from([
    0xff, 0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, quantisation),
    ...segment(0xc0, frame),
    ...segment(0xc4, tables),
    ...segment(0xda, scan),
    ...writer.finish(),
    0xff, 0xd9,
  ]);
}

/** A small receipt-like picture (160×224): a coloured band, paper with lines of text, a total. */
export function demoReceiptJpeg(accent: Rgb): Uint8Array {
  const paper: Rgb = [246, 244, 238];
  const ink: Rgb = [150, 150, 150];
  const dark: Rgb = [60, 60, 60];
  const columns = 10;
  const cells: Rgb[][] = [];
  for (let row = 0; row < 14; row += 1) {
    const line: Rgb[] = [];
    for (let column = 0; column < columns; column += 1) {
      const inside = column > 0 && column < columns - 1;
      let colour: Rgb = paper;
      if (row < 2) colour = accent;
      else if (row % 2 === 1 && row < 11 && inside && column < 4 + (row % 4)) colour = ink;
      else if (row === 12 && column >= 5 && inside) colour = dark;
      line.push(colour);
    }
    cells.push(line);
  }
  // Each cell becomes 2×2 blocks so that the picture is not a thumbnail of a thumbnail.
  const blocks = cells.flatMap((line) => {
    const wide = line.flatMap((colour) => [colour, colour]);
    return [wide, wide];
  });
  return encodeBlockJpeg(blocks);
}
