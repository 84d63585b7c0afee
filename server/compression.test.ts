import zlib from 'node:zlib';

import { bearer, signIn, startTestServer, type TestServer } from './test_support';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});

afterAll(async () => {
  await server.close();
});

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};

describe('JSON answers of the API', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('asked with "%s" come as %s, and decode to the same records', async (accept, encoding) => {
    const plain = await server.request({ path: '/api/v1/tandas', headers: bearer(token) });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await server.request({
      path: '/api/v1/tandas',
      headers: { ...bearer(token), 'accept-encoding': accept },
    });
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    const decoded = decoders[encoding]?.(packed.body) ?? Buffer.alloc(0);
    expect(JSON.parse(decoded.toString('utf8'))).toEqual(plain.json());
    expect(packed.body.length).toBeLessThan(plain.body.length);
  });

  test('a small answer stays plain (packing it would cost more than it saves), and so does one not asked for', async () => {
    const refused = await server.request({ path: '/api/v1/tandas', headers: { 'accept-encoding': 'gzip' } });
    expect(refused.status).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8'))).toHaveProperty('message');
    const plain = await server.request({ path: '/api/v1/me', headers: bearer(token) });
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});

test('a receipt image is not compressed again', async () => {
  const tandas = (await server.request({ path: '/api/v1/tandas', headers: bearer(token) })).json<{ id: number }[]>();
  const urls: string[] = [];
  for (const tanda of tandas) {
    const payments = (
      await server.request({ path: `/api/v1/tandas/${tanda.id}/my-payments`, headers: bearer(token) })
    ).json<{ comprobante_url?: string | null }[]>();
    for (const payment of payments) if (payment.comprobante_url) urls.push(payment.comprobante_url);
  }
  const receipt = new URL(urls[0] ?? 'http://missing/');
  const answer = await server.request({ path: receipt.pathname, headers: { 'accept-encoding': 'br, gzip' } });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBeUndefined();
});
