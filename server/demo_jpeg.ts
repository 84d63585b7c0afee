// The demo receipts: a small receipt-like picture drawn as SVG and encoded by sharp.
import sharp from 'sharp';

export type Rgb = readonly [number, number, number];

const WIDTH = 160;
const HEIGHT = 224;

const css = ([r, g, b]: Rgb): string => `rgb(${r},${g},${b})`;

/** A coloured band, paper with lines of text, a total. */
function receiptSvg(accent: Rgb): string {
  const lines = [0, 1, 2, 3, 4]
    .map(
      (i) => `<rect x="16" y="${48 + i * 32}" width="${48 + ((i * 3) % 4) * 16}" height="12" fill="rgb(150,150,150)"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="rgb(246,244,238)"/>` +
    `<rect width="${WIDTH}" height="32" fill="${css(accent)}"/>${lines}` +
    `<rect x="80" y="192" width="64" height="16" fill="rgb(60,60,60)"/></svg>`
  );
}

/** A baseline JPEG of 160×224 pixels. */
export async function demoReceiptJpeg(accent: Rgb): Promise<Uint8Array> {
  const bytes = await sharp(Buffer.from(receiptSvg(accent)))
    .flatten()
    .jpeg({ quality: 80 })
    .toBuffer();
  return new Uint8Array(bytes);
}

/** The pictures of the given accents, made once, for writers that cannot wait (a transaction). */
export async function demoReceipts(accents: readonly Rgb[]): Promise<(accent: Rgb) => Uint8Array> {
  const made = new Map<string, Uint8Array>();
  for (const accent of accents) made.set(accent.join(','), await demoReceiptJpeg(accent));
  return (accent) => {
    const bytes = made.get(accent.join(','));
    if (!bytes) throw new Error(`no demo receipt made for ${accent.join(',')}`);
    return bytes;
  };
}
