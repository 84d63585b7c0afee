import { demoReceiptJpeg } from './demo_jpeg';
import { decodableImageKind } from './image_check';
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

describe('decodableImageKind', () => {
  test.each([
    ['the smallest JPEG', JPEG_BYTES, 'jpg'],
    ['a demo receipt', demoReceiptJpeg([10, 120, 200]), 'jpg'],
    ['a JPEG padded with comments', jpegOfSize(200_000), 'jpg'],
    ['a small PNG', PNG_BYTES, 'png'],
    ['a wider PNG', pngImage(300, 7), 'png'],
    ['a PNG with a known row filter', pngImage(4, 4, pngRows(4, 4, 4)), 'png'],
  ])('%s is accepted', async (_case, bytes, kind) => {
    expect(await decodableImageKind(bytes)).toBe(kind);
  });

  const sofAt = JPEG_BYTES.findIndex((byte, i) => byte === 0xff && JPEG_BYTES[i + 1] === 0xc0);
  test.each([
    ['FF D8 FF 00', Uint8Array.from([0xff, 0xd8, 0xff, 0x00])],
    ['a JPEG start and its end', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG without its end marker', JPEG_BYTES.subarray(0, JPEG_BYTES.length - 2)],
    ['a JPEG cut inside a segment', JPEG_BYTES.subarray(0, 30)],
    ['a JPEG with a zero width', patched(JPEG_BYTES, sofAt + 8, 0)],
    ['a JPEG frame wider than its coded blocks', patched(JPEG_BYTES, sofAt + 8, 16)],
    ['a JPEG with trailing bytes', new Uint8Array([...JPEG_BYTES, 0x00])],
    ['a PNG with a wrong checksum', patched(PNG_BYTES, 29, PNG_BYTES[29] === 0 ? 1 : 0)],
    ['a PNG without its end chunk', PNG_BYTES.subarray(0, PNG_BYTES.length - 12)],
    ['a PNG whose data inflates short', pngImage(4, 4, Buffer.alloc(10))],
    ['a PNG whose data inflates long', pngImage(4, 4, Buffer.alloc(100))],
    ['a PNG with an unknown row filter', pngImage(4, 4, pngRows(4, 4, 5))],
    ['a PNG promising 20000 × 20000 pixels', pngImage(20_000, 1, Buffer.alloc(20_001))],
  ])('%s is refused', async (_case, bytes) => {
    expect(await decodableImageKind(bytes)).toBeNull();
  });
});
