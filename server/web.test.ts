import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildServer } from './app';
import { detectImageKind } from './receipts';
import {
  GIF_BYTES,
  JPEG_BYTES,
  makeTempDir,
  PNG_BYTES,
  askSignIn,
  receiptFiles,
  signIn,
  startTestServer,
  type Reply,
  type TestServer,
} from './test_support';
import { precompress } from '../scripts/web_build';

const INDEX_HTML = '<!doctype html><title>Tolmi</title><div id="root"></div>';
const APP_JS = 'console.log("tolmi");';
// A built script under its content-hashed name, with the copies the build compresses beside it.
const HASHED_JS = `_expo/static/js/web/entry-${'0123456789abcdef'.repeat(2)}.js`;
const HASHED_BODY = `${APP_JS}\n`.repeat(200);
const HIDDEN = 'hidden-file-content';
const SECRET = 'secret-of-the-data-folder';

let root: string;
let server: TestServer;
let bare: TestServer;

beforeAll(async () => {
  // The data folder sits beside the web folder, one "../" away from it.
  root = makeTempDir('web');
  const webDir = path.join(root, 'web');
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  fs.mkdirSync(dataDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX_HTML);
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), APP_JS);
  fs.mkdirSync(path.dirname(path.join(webDir, HASHED_JS)), { recursive: true });
  fs.writeFileSync(path.join(webDir, HASHED_JS), HASHED_BODY);
  await precompress(webDir);
  fs.writeFileSync(path.join(webDir, '.hidden'), HIDDEN);
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), SECRET);
  server = await startTestServer({ dataDir, webDir });
  fs.writeFileSync(path.join(server.receiptsDir, 'notes.txt'), SECRET);
  bare = await startTestServer();
});

afterAll(async () => {
  await server.close();
  await bare.close();
  fs.rmSync(root, { recursive: true, force: true });
});

function seededReceipt(): string {
  const name = receiptFiles(server.receiptsDir).find((file) => file.endsWith('.jpg'));
  if (!name) throw new Error('the demo has no receipt');
  return name;
}

function expectJson404(reply: Reply): void {
  expect(reply.status).toBe(404);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.json()).toEqual({ message: expect.any(String) });
}

/** Nothing of the data folder in the answer: a refusal, or at most the app's own page. */
function expectNoLeak(reply: Reply): void {
  const text = reply.body.toString('latin1');
  expect(text).not.toContain('SQLite format 3');
  expect(text).not.toContain(SECRET);
  if (reply.status < 400) expect(text).toBe(INDEX_HTML);
}

describe('GET /receipts/:name', () => {
  test('a stored receipt is served without a token, as an image no cache may keep', async () => {
    const name = seededReceipt();
    const reply = await server.request({ path: `/receipts/${name}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['cache-control']).toBe('private, no-store');
    expect(Buffer.compare(reply.body, fs.readFileSync(path.join(server.receiptsDir, name)))).toBe(0);
  });

  test.each([
    ['a name that was never stored', () => `/receipts/${'0'.repeat(32)}.jpg`],
    ['a stored name in capitals', () => `/receipts/${seededReceipt().toUpperCase()}`],
    ['a stored name with another extension', () => `/receipts/${seededReceipt().replace('.jpg', '.png')}`],
    ['another file of the receipts folder', () => '/receipts/notes.txt'],
    ['the database by name', () => '/receipts/tolmi.sqlite'],
    ['the receipts folder itself', () => '/receipts/'],
    ['a stored name with a trailing NUL', () => `/receipts/${seededReceipt()}%00`],
  ])('%s is a JSON 404', async (_case, pathOf) => {
    expectJson404(await server.request({ path: pathOf() }));
  });

  test.each([
    '/receipts/../tolmi.sqlite',
    '/receipts/..%2ftolmi.sqlite',
    '/receipts/%2e%2e%2ftolmi.sqlite',
    '/receipts/%2e%2e/tolmi.sqlite',
    '/receipts/%2e%2e/secret.txt',
    '/receipts/..%5csecret.txt',
    '/receipts/%252e%252e%252fsecret.txt',
    '/receipts/../../data/secret.txt',
  ])('%s reaches nothing of the data folder', async (attempt) => {
    for (const target of [server, bare]) {
      const reply = await target.request({ path: attempt });
      expectNoLeak(reply);
      if (target === bare) expect(reply.status).toBe(404);
    }
  });
});

describe('the browser build', () => {
  test.each([
    ['/', INDEX_HTML, /^text\/html/],
    ['/index.html', INDEX_HTML, /^text\/html/],
    ['/assets/app.js', APP_JS, /javascript/],
  ])('%s is served as its own file', async (url, body, type) => {
    const reply = await server.request({ path: url });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.body.toString('utf8')).toBe(body);
  });

  test.each(['/tandas/7', '/tandas/7/rounds/12', '/profile', '/login?next=1', '/.hidden'])(
    'the deep link %s loads the app page',
    async (url) => {
      const reply = await server.request({ path: url });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body.toString('utf8')).toBe(INDEX_HTML);
    },
  );

  test.each([
    ['GET', '/api/v1/nothing'],
    ['GET', '/api/v1'],
    ['GET', '/receipts/nothing.jpg'],
    ['POST', '/tandas/7'],
  ])('%s %s stays a JSON 404 and never falls back to the page', async (method, url) => {
    expectJson404(await server.request({ method, path: url }));
  });

  test.each([
    '/../data/tolmi.sqlite',
    '/../data/secret.txt',
    '/%2e%2e/data/secret.txt',
    '/..%2fdata%2fsecret.txt',
    '/%2e%2e%2fdata%2fsecret.txt',
    '/assets/..%2f..%2fdata%2fsecret.txt',
    '/..%5cdata%5csecret.txt',
    '/%252e%252e%252fdata%252fsecret.txt',
    '/data/tolmi.sqlite',
  ])('%s reaches nothing outside the web folder', async (attempt) => {
    expectNoLeak(await server.request({ path: attempt }));
  });

  test.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('a client taking %s gets the copy compressed at build time (%s)', async (accepts, encoding, decode) => {
    const reply = await server.request({ path: `/${HASHED_JS}`, headers: { 'accept-encoding': accepts } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(decode(reply.body).toString('utf8')).toBe(HASHED_BODY);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(HASHED_BODY.length / 10);
  });

  test.each([
    [`/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tandas/7', 'no-cache'],
    // A file without a hash in its name may change under it.
    ['/assets/app.js', 'no-cache'],
  ])('%s is kept by caches as %s', async (url, cacheControl) => {
    const reply = await server.request({ path: url, headers: { 'accept-encoding': 'br' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test.each(['/', '/index.html', '/tandas/7'])('without a web folder %s is a JSON 404', async (url) => {
    expectJson404(await bare.request({ path: url }));
  });

  test('a web folder that holds the data folder is refused at start', async () => {
    const web = makeTempDir('web-holds-data');
    try {
      await expect(
        buildServer({ dataDir: path.join(web, 'data'), webDir: web, publicUrl: 'http://127.0.0.1:1' }),
      ).rejects.toThrow(/carpeta de datos/);
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('detectImageKind', () => {
  test.each([
    ['JPEG', 'jpg', JPEG_BYTES],
    ['PNG', 'png', PNG_BYTES],
    ['GIF', null, GIF_BYTES],
    ['text', null, new TextEncoder().encode('hola, soy texto')],
    ['nothing', null, new Uint8Array(0)],
    ['only the JPEG signature', null, JPEG_BYTES.subarray(0, 3)],
    ['a PNG signature cut short', null, PNG_BYTES.subarray(0, 7)],
    ['a JPEG start without its third byte', null, Uint8Array.from([0xff, 0xd8, 0x00, 0x00])],
  ])('%s is %p', (_case, kind, bytes) => {
    expect(detectImageKind(bytes)).toBe(kind);
  });
});

describe('headers', () => {
  const directives = (reply: Reply): Map<string, string> => {
    const policy = String(reply.headers['content-security-policy'] ?? '');
    return new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name = '', ...values]) => [name, values.join(' ')]),
    );
  };

  test.each(['/', '/tandas/7', '/assets/app.js'])(
    '%s: scripts of this origin only, never framed, no referrer',
    async (url) => {
      const reply = await server.request({ path: url });
      const csp = directives(reply);
      expect(csp.get('script-src')).toBe("'self'");
      expect(csp.get('default-src')).toBe("'self'");
      expect(csp.get('object-src')).toBe("'none'");
      expect(csp.get('frame-ancestors')).toBe("'none'");
      // Receipts come from the public address, picked photos from blob: and data: addresses.
      expect(csp.get('img-src')?.split(' ')).toEqual(
        expect.arrayContaining(["'self'", 'data:', 'blob:', server.baseUrl]),
      );
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  test.each([
    ['GET', '/api/v1/tandas', 401],
    ['POST', '/api/v1/login', 422],
    ['GET', '/api/v1/nothing', 404],
  ])('%s %s (%d) may be kept by no cache', async (method, url, status) => {
    const reply = await server.request({ method, path: url, json: method === 'POST' ? { phone: '+520' } : undefined });
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('a signed-in answer may be kept by no cache', async () => {
    const login = await askSignIn(server, '+525512345678');
    expect([login.status, login.headers['cache-control']]).toEqual([202, 'no-store']);
    const token = await signIn(server);
    const reply = await server.request({ path: '/api/v1/tandas', headers: { authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('a receipt is private and kept nowhere, and any page of the app may show it', async () => {
    const reply = await server.request({ path: `/receipts/${seededReceipt()}` });
    expect(reply.headers['cache-control']).toBe('private, no-store');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});
