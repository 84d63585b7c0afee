import sharp from 'sharp';

import { progressiveScanBomb } from './jpeg_fixtures';
import type { MyPaymentRecord, TandaRecord } from '../contract';
import { getJson, signIn, startTestServer, uploadReceipt, type TestServer } from './test_support';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterEach(async () => {
  await server.close();
});

async function openPayment(): Promise<number> {
  for (const tanda of await getJson<TandaRecord[]>(server, token, '/tandas')) {
    const payments = await getJson<MyPaymentRecord[]>(server, token, `/tandas/${tanda.id}/my-payments`);
    const open = payments.find((p) => p.status === 'pending' || p.status === 'late');
    if (open) return open.id;
  }
  throw new Error('the demo member has an open payment');
}

/** The markers of a JPEG's segments up to its first scan. */
function segmentMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1] ?? 0;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}

async function storedReceipt(payment: number): Promise<Buffer> {
  for (const tanda of await getJson<TandaRecord[]>(server, token, '/tandas')) {
    const payments = await getJson<MyPaymentRecord[]>(server, token, `/tandas/${tanda.id}/my-payments`);
    const found = payments.find((p) => p.id === payment);
    if (found?.comprobante_url) {
      const served = await server.request({ path: new URL(found.comprobante_url).pathname });
      expect(served.headers['content-type']).toBe('image/jpeg');
      return served.body;
    }
  }
  throw new Error('the payment has no receipt');
}

describe('a receipt is stored as what a photo costs', () => {
  test('a progressive photo with its orientation and a location is kept as a bare baseline JPEG', async () => {
    const photo = await sharp({
      create: { width: 60, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } },
    })
      .jpeg({ progressive: true })
      // Orientation 6: shown turned a quarter to the right, 20 wide and 60 tall.
      .withExif({ IFD0: { ImageDescription: 'Calle 5, CDMX' }, IFD3: { GPSLatitudeRef: 'N' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const payment = await openPayment();
    expect((await uploadReceipt(server, token, payment, [{ field: 'imagen', value: photo }])).status).toBe(200);

    const stored = await storedReceipt(payment);
    const meta = await sharp(stored).metadata();
    expect({
      width: meta.width,
      height: meta.height,
      progressive: meta.isProgressive,
      exif: meta.exif,
      xmp: meta.xmp,
      icc: meta.icc,
      orientation: meta.orientation,
    }).toEqual({
      width: 20,
      height: 60,
      progressive: false,
      exif: undefined,
      xmp: undefined,
      icc: undefined,
      orientation: undefined,
    });
    // No APP1..APP15 (EXIF, XMP, ICC, maker notes) and no comment before the image data.
    const metadataSegments = segmentMarkers(stored).filter((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe);
    expect(metadataSegments).toEqual([]);
    expect(segmentMarkers(stored)).toContain(0xc0);
  });

  test('a PNG is kept as a JPEG', async () => {
    const png = await sharp({ create: { width: 30, height: 30, channels: 4, background: '#00800080' } })
      .png()
      .toBuffer();
    const payment = await openPayment();
    expect((await uploadReceipt(server, token, payment, [{ field: 'imagen', value: png }])).status).toBe(200);
    const meta = await sharp(await storedReceipt(payment)).metadata();
    expect({ format: meta.format, width: meta.width, hasAlpha: meta.hasAlpha }).toEqual({
      format: 'jpeg',
      width: 30,
      hasAlpha: false,
    });
  });

  test('a progressive JPEG of 883 scans at the pixel limit is refused before it is decoded', async () => {
    const bomb = progressiveScanBomb(6000, 4000);
    const payment = await openPayment();
    const started = performance.now();
    const reply = await uploadReceipt(server, token, payment, [{ field: 'imagen', value: bomb }]);
    const ms = performance.now() - started;
    expect(reply.status).toBe(422);
    // Decoded, it takes seconds of the service's time.
    expect(ms).toBeLessThan(1000);
  });
});
