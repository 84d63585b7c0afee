import http from 'node:http';
import zlib from 'node:zlib';

import { tokenStore } from '@/test/memory_secure_storage';
import { testBaseUrl } from '@/test/test_base_url';
import { useTestServer } from '@/test/test_server';

import { ApiClient } from './http/api_client';
import { parseApiError } from './http/failures';
import { flag, id, isJsonObject, num, objectField, optionalNum, recordList, text, type JsonRecord } from './records';
import {
  getAdminPhone,
  getMe,
  getMyPayments,
  getRound,
  getRounds,
  getTanda,
  getTandas,
  postReceipt,
  postLogin,
  postLogout,
  postVerifyCode,
} from './server_api';
import { DEMO_PHONE } from '../../server/seed_data';
import { JPEG_BYTES, startTestServer as startService, type TestServer as Service } from '../../server/test_support';

const jpeg = () => ({ blob: new Blob([new Uint8Array(JPEG_BYTES)], { type: 'image/jpeg' }) });

describe('requests and answer shapes', () => {
  const server = useTestServer();

  test.each([
    ['POST /login', () => postLogin('+525512345678'), { token: 't', user: {} }],
    ['POST /logout', () => postLogout(), null],
    ['GET /me', () => getMe(), {}],
    ['GET /tandas', () => getTandas(), []],
    ['GET /tandas/7', () => getTanda(7), {}],
    ['GET /tandas/7/rounds', () => getRounds(7), []],
    ['GET /tandas/7/rounds/31', () => getRound(7, 31), {}],
    ['GET /tandas/7/my-payments', () => getMyPayments(7), []],
    ['GET /tandas/7/admin-phone', () => getAdminPhone(7), { phone: null }],
    ['POST /payments/57/comprobante', () => postReceipt(57, jpeg()), {}],
  ] as const)('%s', async (key, call, body) => {
    server().route(key, { body });
    await call();
    expect(server().seen.map((r) => `${r.method} ${r.path}`)).toEqual([key]);
  });

  test('sign-in sends the phone alone and hands back token and user unchecked', async () => {
    server().route('POST /login', { body: { token: 'abc' } });
    await expect(postLogin('+525512345678')).resolves.toEqual({ token: 'abc', user: undefined });
    expect(JSON.parse(server().requests('POST /login')[0]?.body ?? '')).toEqual({ phone: '+525512345678' });
  });

  test.each([
    ['an envelope', { data: [{ id: 1 }] }],
    ['an element that is not an object', [{ id: 1 }, 2]],
    ['a text', 'x'],
    ['null', null],
  ])('a list answer that is %s fails the list', async (_label, body) => {
    server().route('GET /tandas', { body });
    await expect(getTandas()).rejects.toThrow(TypeError);
  });

  test('a single record in an envelope is taken as it is: its fields are missing', async () => {
    server().route('GET /tandas/3', { body: { data: { id: 3, name: 'Ahorro' } } });
    const tanda = await getTanda(3);
    expect(text(tanda, 'name')).toBeNull();
  });

  test.each([
    ['a list', [{ id: 3 }]],
    ['null', null],
  ])('a single record answer that is %s fails', async (_label, body) => {
    server().route('GET /me', { body });
    await expect(getMe()).rejects.toThrow(TypeError);
  });

  test('the receipt goes with the token as one multipart part "imagen" named after the payment', async () => {
    server().route('POST /payments/57/comprobante', { body: { message: 'ok' } });
    tokenStore.set('tk');
    await expect(postReceipt(57, jpeg())).resolves.toEqual({ message: 'ok' });
    const [seen] = server().requests('POST /payments/57/comprobante');
    // The part's own content type replaces the JSON one; the token and Accept stay.
    expect(seen?.headers).toMatchObject({ authorization: 'Bearer tk', accept: 'application/json' });
    const boundary = /^multipart\/form-data; *boundary=(.+)$/.exec(seen?.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    const parts = (seen?.body ?? '').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatch(/content-disposition: form-data; name="imagen"; filename="comprobante_57\.jpg"/i);
    expect(parts[0]).toMatch(/content-type: image\/jpeg/i);
  });

  test('an accepted upload whose answer is not an object is a failure', async () => {
    server().route('POST /payments/57/comprobante', { raw: '' });
    await expect(postReceipt(57, jpeg())).rejects.toThrow(TypeError);
  });
});

// The local service against the app's own requests and record readers.
describe('the local service speaks what the app reads', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
    testBaseUrl.current = `${service.baseUrl}/api/v1`;
  });
  afterAll(() => service.close());
  beforeEach(() => {
    tokenStore.reset();
    ApiClient.resetInstance();
  });

  // As the member does it: the code the service sent comes back.
  const signIn = async () => {
    const { verification } = await postLogin(DEMO_PHONE, 'Prueba');
    const id = isJsonObject(verification) ? verification.id : undefined;
    if (typeof id !== 'string' || !service.codes) throw new Error('no code was asked for');
    const { token, user } = await postVerifyCode(id, await service.codes.lastCode(DEMO_PHONE));
    if (typeof token !== 'string') throw new Error('no token');
    tokenStore.set(token);
    return user;
  };
  // Flags must arrive as JSON booleans: a 1 would read as false without any error.
  const isFlag = (record: JsonRecord, key: string) => typeof record[key] === 'boolean';
  const TANDA = ['draft', 'active', 'completed', 'cancelled'];
  const ROUND = ['pending', 'open', 'closed'];
  const PAYMENT = ['pending', 'paid', 'late', 'review'];

  test('the answers come compressed and are read as the same records', async () => {
    await signIn();
    const raw = await service.request({
      path: '/api/v1/tandas',
      headers: { authorization: `Bearer ${tokenStore.get() ?? ''}`, 'accept-encoding': 'gzip, br' },
    });
    expect(raw.headers['content-encoding']).toBe('br');
    // The client asks for compressed answers and decodes them; the platforms' own HTTP
    // stacks (the browser's, OkHttp, NSURLSession) do the same for the phone builds.
    expect(await getTandas()).toEqual(JSON.parse(zlib.brotliDecompressSync(raw.body).toString('utf8')));
  });

  test('sign-in, member, tandas, rounds and a round with its payments', async () => {
    const user = await signIn();
    const me = await getMe();
    expect(me).toEqual(user);
    expect(text(me, 'phone')).toBe(DEMO_PHONE);
    expect(text(objectField(me, 'tenant') ?? {}, 'name')).toEqual(expect.any(String));

    const tandas = await getTandas();
    expect(tandas.length).toBeGreaterThan(0);
    let turns = 0;
    let mine = 0;
    for (const tanda of tandas) {
      const tandaId = id(tanda);
      expect(await getTanda(tandaId)).toEqual(tanda);
      expect(TANDA).toContain(text(tanda, 'status'));
      expect(['weekly', 'biweekly', 'monthly']).toContain(text(tanda, 'frequency'));
      expect([num(tanda, 'amount'), num(tanda, 'total_turns'), num(tanda, 'rounds_closed')]).not.toContain(NaN);
      optionalNum(tanda, 'my_turn_number');
      text(tanda, 'starts_at');
      for (const round of await getRounds(tandaId)) {
        // A missing status (null) is one of the cases the screens show.
        expect([...ROUND, null]).toContain(text(round, 'status'));
        expect(isFlag(round, 'is_my_turn')).toBe(true);
        if (flag(round, 'is_my_turn')) turns += 1;
        text(round, 'beneficiary_name');
        text(round, 'due_date');
        const detail = await getRound(tandaId, id(round));
        expect(num(detail, 'round_number')).toBe(num(round, 'round_number'));
        for (const payment of recordList(detail, 'payments')) {
          expect([...PAYMENT, null]).toContain(text(payment, 'status'));
          expect(isFlag(payment, 'is_me')).toBe(true);
          if (flag(payment, 'is_me')) mine += 1;
          text(payment, 'participant');
          text(payment, 'paid_at');
          num(payment, 'amount');
        }
      }
    }
    expect(turns).toBeGreaterThan(0);
    expect(mine).toBeGreaterThan(0);
  });

  test('my payments, the organizer phone, and an upload that puts a payment in review', async () => {
    await signIn();
    const tandas = await getTandas();
    const phones = await Promise.all(tandas.map((t) => getAdminPhone(id(t))));
    phones.forEach((p) => text(p, 'phone'));
    expect(phones.some((p) => text(p, 'phone') !== null)).toBe(true);

    const payments = (
      await Promise.all(tandas.map(async (t) => ({ tandaId: id(t), list: await getMyPayments(id(t)) })))
    ).flatMap(({ tandaId, list }) => list.map((payment) => ({ tandaId, payment })));
    for (const { payment } of payments) {
      id(payment);
      num(payment, 'round_number');
      num(payment, 'amount');
      expect(PAYMENT).toContain(text(payment, 'status'));
      (['due_date', 'paid_at', 'method'] as const).forEach((key) => text(payment, key));
      const url = text(payment, 'comprobante_url');
      if (url !== null) expect(url).toMatch(/^https?:\/\//);
    }
    const open = payments.find(({ payment }) => ['pending', 'late'].includes(text(payment, 'status') ?? ''));
    if (!open) throw new Error('the demo has no open payment');

    const answer = await postReceipt(id(open.payment), jpeg());
    expect(text(answer, 'message')).toEqual(expect.any(String));
    const after = (await getMyPayments(open.tandaId)).find((p) => id(p) === id(open.payment)) ?? {};
    expect(text(after, 'status')).toBe('review');
    // Fetched bare, as the image view and the download for sharing do.
    const image = await new Promise<{ type: string | undefined; bytes: Buffer }>((resolve, reject) => {
      http
        .get(text(after, 'comprobante_url') ?? '', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ type: res.headers['content-type'], bytes: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
    expect(image.type).toBe('image/jpeg');
    // The service keeps the picture encoded anew, not the bytes sent: a whole JPEG all the same.
    const { bytes } = image;
    expect([...bytes.subarray(0, 3), ...bytes.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xff, 0xd9]);
  });

  test('refusals: an unknown number, no token, a stale token after sign-out', async () => {
    const refused = await postLogin('+520000000000').catch((e: unknown) => e);
    expect(parseApiError(refused)).toBe('El número no está registrado.');
    await expect(getTandas()).rejects.toMatchObject({ answer: { status: 401 } });
    await signIn();
    await postLogout();
    await expect(getMe()).rejects.toMatchObject({ answer: { status: 401 } });
  });
});
