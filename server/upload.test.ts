import sharp from 'sharp';

import { demoReceiptJpeg } from './demo_jpeg';
import type { MyPaymentRecord, TandaRecord } from '../contract';
import { OTHER_PHONE } from './seed_data';
import {
  bearer,
  GIF_BYTES,
  getJson,
  JPEG_BYTES,
  jpegOfSize,
  multipartBody,
  PNG_BYTES,
  receiptFiles,
  signIn,
  startTestServer,
  uploadReceipt,
  type FormPart,
  type Reply,
  type TestServer,
} from './test_support';

const MAX_BYTES = 4096;

let server: TestServer;
let ana: string;
let beto: string;

beforeEach(async () => {
  // Several uploads of one member race onto one payment here.
  server = await startTestServer({ maxUploadBytes: MAX_BYTES, limits: { uploadsPerMember: 8 } });
  ana = await signIn(server);
  beto = await signIn(server, OTHER_PHONE);
});

afterEach(async () => {
  await server.close();
});

/** Whether two images show the same picture: their pixels differ by a JPEG encoding's error at most. */
async function samePicture(a: Uint8Array, b: Uint8Array): Promise<boolean> {
  const pixels = async (bytes: Uint8Array) =>
    sharp(bytes).flatten({ background: '#ffffff' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [first, second] = await Promise.all([pixels(a), pixels(b)]);
  if (first.info.width !== second.info.width || first.info.height !== second.info.height) return false;
  let worst = 0;
  for (let i = 0; i < first.data.length; i += 1) {
    worst = Math.max(worst, Math.abs((first.data[i] ?? 0) - (second.data[i] ?? 0)));
  }
  return worst <= 12;
}

async function paymentsOf(token: string): Promise<(MyPaymentRecord & { tanda: number })[]> {
  const tandas = await getJson<TandaRecord[]>(server, token, '/tandas');
  const all = [];
  for (const tanda of tandas) {
    const payments = await getJson<MyPaymentRecord[]>(server, token, `/tandas/${tanda.id}/my-payments`);
    all.push(...payments.map((p) => ({ ...p, tanda: tanda.id })));
  }
  return all;
}

type Owner = 'ana' | 'beto';

async function paymentWith(owner: Owner, status: string, withReceipt?: boolean): Promise<MyPaymentRecord> {
  const payments = await paymentsOf(owner === 'ana' ? ana : beto);
  const found = payments.find(
    (p) => p.status === status && (withReceipt === undefined || (p.comprobante_url !== null) === withReceipt),
  );
  if (!found) throw new Error(`no ${status} payment of ${owner}`);
  return found;
}

async function currentPayment(id: number): Promise<MyPaymentRecord | undefined> {
  return (await paymentsOf(ana)).find((p) => p.id === id);
}

/** Everything an upload could change: both members' payments and the receipt files. */
async function snapshot(): Promise<unknown> {
  return { ana: await paymentsOf(ana), beto: await paymentsOf(beto), files: receiptFiles(server.receiptsDir) };
}

function expectRefusal(reply: Reply, detail?: RegExp): void {
  expect(reply.status).toBe(422);
  const body = reply.json<{ message: string; errors: { imagen: string[] } }>();
  expect(body).toEqual({ message: expect.any(String), errors: { imagen: [expect.any(String)] } });
  if (detail) expect(body.errors.imagen[0]).toMatch(detail);
}

const jpegOf = (size: number): Uint8Array => jpegOfSize(size);

describe('an accepted receipt', () => {
  test('a JPEG puts a pending payment in review, stored under a random name and served bare', async () => {
    const payment = await paymentWith('ana', 'pending', false);
    const image = await demoReceiptJpeg([200, 40, 40]);
    const before = receiptFiles(server.receiptsDir);

    const reply = await uploadReceipt(server, ana, payment.id, [
      { field: 'imagen', value: image, fileName: '../../comprobante_1.jpg', type: 'image/jpeg' },
    ]);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ message: 'Comprobante recibido. Queda en revisión.' });

    const after = await currentPayment(payment.id);
    expect(after).toEqual({
      ...payment,
      status: 'review',
      comprobante_url: expect.any(String),
      comprobante_status: 'review',
      rejection_reason: null,
    });
    const url = new URL(after?.comprobante_url ?? '');
    expect(url.origin).toBe(server.baseUrl);
    expect(url.pathname).toMatch(/^\/receipts\/[0-9a-f]{32}\.jpg$/);
    expect(receiptFiles(server.receiptsDir)).toEqual([...before, url.pathname.slice('/receipts/'.length)].sort());

    const served = await server.request({ path: url.pathname });
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Encoded anew: the same picture, not the bytes sent.
    expect(await samePicture(served.body, image)).toBe(true);
  });

  test('a PNG is stored as a JPEG, and replaces an earlier receipt', async () => {
    const payment = await paymentWith('ana', 'late', true);
    const oldPath = new URL(payment.comprobante_url ?? '').pathname;
    expect((await server.request({ path: oldPath })).status).toBe(200);

    const reply = await uploadReceipt(server, ana, payment.id, [
      { field: 'imagen', value: PNG_BYTES, fileName: `comprobante_${payment.id}.jpg`, type: 'image/jpeg' },
    ]);
    expect(reply.status).toBe(200);

    const after = await currentPayment(payment.id);
    expect(after?.status).toBe('review');
    const newPath = new URL(after?.comprobante_url ?? '').pathname;
    expect(newPath).toMatch(/^\/receipts\/[0-9a-f]{32}\.jpg$/);
    const served = await server.request({ path: newPath });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(await samePicture(served.body, PNG_BYTES)).toBe(true);
    // The replaced file is gone from the folder and from the web.
    expect(receiptFiles(server.receiptsDir)).not.toContain(oldPath.slice('/receipts/'.length));
    expect((await server.request({ path: oldPath })).status).toBe(404);
  });

  test('a file of exactly the size limit is accepted', async () => {
    const payment = await paymentWith('ana', 'pending');
    const reply = await uploadReceipt(server, ana, payment.id, [{ field: 'imagen', value: jpegOf(MAX_BYTES) }]);
    expect(reply.status).toBe(200);
  });

  test('an upload still being read when another one wins is refused, and leaves no file', async () => {
    const payment = await paymentWith('ana', 'pending');
    const before = receiptFiles(server.receiptsDir);
    const slow = await multipartBody([{ field: 'imagen', value: PNG_BYTES }]);
    const held = server.heldRequest(
      {
        method: 'POST',
        path: `/api/v1/payments/${payment.id}/comprobante`,
        headers: { 'content-type': slow.contentType, ...bearer(ana) },
        body: slow.body,
      },
      20,
    );
    // Give the held request time to pass its first look at the payment, still pending then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fast = await uploadReceipt(server, ana, payment.id, [{ field: 'imagen', value: JPEG_BYTES }]);
    expect(fast.status).toBe(200);
    expectRefusal(await held.finish(), /revisión/);

    const added = receiptFiles(server.receiptsDir).filter((f) => !before.includes(f));
    expect(added).toEqual([expect.stringMatching(/\.jpg$/)]);
    expect((await currentPayment(payment.id))?.comprobante_url).toBe(`${server.baseUrl}/receipts/${added[0]}`);
  });
});

describe('uploads onto one payment at once', () => {
  test('exactly one wins, and the payment, the folder and the served file all hold its picture', async () => {
    const payment = await paymentWith('ana', 'pending');
    const before = receiptFiles(server.receiptsDir);
    const images = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => demoReceiptJpeg([40 * i, 200 - 30 * i, 90])));
    const replies = await Promise.all(
      images.map((image) => uploadReceipt(server, ana, payment.id, [{ field: 'imagen', value: image }])),
    );
    const winners = replies.flatMap((reply, i) => (reply.status === 200 ? [i] : []));
    expect(winners).toHaveLength(1);
    replies.filter((reply) => reply.status !== 200).forEach((reply) => expectRefusal(reply, /revisión/));

    const added = receiptFiles(server.receiptsDir).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    const after = await currentPayment(payment.id);
    expect(after).toMatchObject({ status: 'review', comprobante_url: `${server.baseUrl}/receipts/${added[0]}` });
    const served = await server.request({ path: `/receipts/${added[0]}` });
    const others = images.filter((_, i) => i !== winners[0]);
    expect(await samePicture(served.body, images[winners[0] ?? -1] ?? new Uint8Array())).toBe(true);
    for (const other of others) expect(await samePicture(served.body, other)).toBe(false);
  });
});

interface RefusalCase {
  name: string;
  owner?: Owner;
  status?: string;
  parts?: FormPart[];
  raw?: { contentType?: string; body?: string };
  expected: 404 | 422;
  detail?: RegExp;
}

const jpegPart = (value: Uint8Array = JPEG_BYTES): FormPart => ({ field: 'imagen', value });

const REFUSALS: RefusalCase[] = [
  {
    name: 'a text file named .jpg',
    parts: [{ field: 'imagen', value: new TextEncoder().encode('no soy una foto'), fileName: 'a.jpg' }],
    expected: 422,
    detail: /JPEG o PNG/,
  },
  {
    name: 'a GIF named .jpg',
    parts: [{ field: 'imagen', value: GIF_BYTES, fileName: 'a.jpg', type: 'image/jpeg' }],
    expected: 422,
    detail: /JPEG o PNG/,
  },
  { name: 'an empty file', parts: [jpegPart(new Uint8Array(0))], expected: 422, detail: /JPEG o PNG/ },
  {
    name: 'the 4 bytes of a JPEG start and nothing else',
    parts: [jpegPart(Uint8Array.from([0xff, 0xd8, 0xff, 0x00]))],
    expected: 422,
    detail: /JPEG o PNG/,
  },
  {
    name: 'a JPEG cut short',
    parts: [jpegPart(JPEG_BYTES.subarray(0, JPEG_BYTES.length - 6))],
    expected: 422,
    detail: /JPEG o PNG/,
  },
  {
    name: 'a JPEG with something after its end',
    parts: [jpegPart(new Uint8Array([...JPEG_BYTES, ...new TextEncoder().encode('<script>')]))],
    expected: 422,
    detail: /JPEG o PNG/,
  },
  {
    name: 'a PNG cut short',
    parts: [jpegPart(PNG_BYTES.subarray(0, PNG_BYTES.length - 12))],
    expected: 422,
    detail: /JPEG o PNG/,
  },
  { name: 'a file one byte over the limit', parts: [jpegPart(jpegOf(MAX_BYTES + 1))], expected: 422, detail: /4 KB/ },
  { name: 'a file far over the limit', parts: [jpegPart(jpegOf(MAX_BYTES * 20))], expected: 422, detail: /4 KB/ },
  {
    name: 'the image under another field name',
    parts: [{ field: 'foto', value: JPEG_BYTES }],
    expected: 422,
    detail: /"imagen"/,
  },
  {
    name: 'a text field instead of a file',
    parts: [{ field: 'imagen', value: 'hola' }],
    expected: 422,
    detail: /"imagen"/,
  },
  { name: 'a form without parts', parts: [], expected: 422 },
  { name: 'two images', parts: [jpegPart(), jpegPart(PNG_BYTES)], expected: 422, detail: /solo una/ },
  {
    name: 'the image with an extra field',
    parts: [jpegPart(), { field: 'nota', value: 'x' }],
    expected: 422,
    detail: /solo una/,
  },
  { name: 'a JSON body', raw: { contentType: 'application/json', body: '{"imagen":"x"}' }, expected: 422 },
  { name: 'no body at all', raw: {}, expected: 422 },
  {
    name: 'a broken multipart body',
    raw: { contentType: 'multipart/form-data; boundary=xyz', body: '--xyz\r\nContent-Disposition: form-da' },
    expected: 422,
  },
  { name: 'a paid payment', status: 'paid', parts: [jpegPart()], expected: 422, detail: /pagado/ },
  { name: 'a payment already in review', status: 'review', parts: [jpegPart()], expected: 422, detail: /revisión/ },
  { name: 'another member payment', owner: 'beto', parts: [jpegPart()], expected: 404 },
];

describe('a refused upload changes nothing', () => {
  test.each(REFUSALS)('$name', async ({ owner = 'ana', status = 'pending', parts, raw, expected, detail }) => {
    const payment = await paymentWith(owner, status);
    const before = await snapshot();

    let reply: Reply;
    if (parts) {
      reply = await uploadReceipt(server, ana, payment.id, parts);
    } else {
      const headers: Record<string, string> = { ...bearer(ana) };
      if (raw?.contentType) headers['content-type'] = raw.contentType;
      reply = await server.request({
        method: 'POST',
        path: `/api/v1/payments/${payment.id}/comprobante`,
        headers,
        body: raw?.body,
      });
    }

    if (expected === 404) {
      expect(reply.status).toBe(404);
      expect(reply.json()).toEqual({ message: expect.any(String) });
    } else {
      expectRefusal(reply, detail);
    }
    expect(await snapshot()).toEqual(before);
  });

  test.each(['999999', 'abc', '1.0', '%31'])('payment id %s is 404', async (id) => {
    const before = await snapshot();
    const reply = await uploadReceipt(server, ana, id, [jpegPart()]);
    expect(reply.status).toBe(404);
    expect(await snapshot()).toEqual(before);
  });
});
