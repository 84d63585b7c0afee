import fs from 'node:fs';

import sharp from 'sharp';

import {
  FREQUENCIES,
  openDatabase,
  PAYMENT_STATUSES,
  readDemoAnchor,
  ROUND_STATUSES,
  TANDA_STATUSES,
} from './database';
import { demoReceiptJpeg } from './demo_jpeg';
import { decodableImageKind } from './image_check';
import type { MemberRecord, MyPaymentRecord, RoundDetailRecord, RoundRecord, TandaRecord } from '../contract';
import {
  BENCH_LARGE_PHONE,
  BENCH_ROUNDS_LARGE_PHONE,
  BENCH_ROUNDS_SMALL_PHONE,
  BENCH_SMALL_PHONE,
  demoDateText,
  OTHER_PHONE,
  seedBenchMembers,
  UNNAMED_PHONE,
} from './seed_data';
import { getJson, makeTempDir, signIn, startTestServer, type TestServer } from './test_support';

interface DemoView {
  tandas: TandaRecord[];
  rounds: RoundDetailRecord[];
  payments: MyPaymentRecord[];
  phones: (string | null)[];
}

describe('the demo data, as the demo member sees it', () => {
  let server: TestServer;
  let view: DemoView;

  beforeAll(async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const tandas = await getJson<TandaRecord[]>(server, token, '/tandas');
    view = { tandas, rounds: [], payments: [], phones: [] };
    for (const tanda of tandas) {
      const base = `/tandas/${tanda.id}`;
      for (const round of await getJson<RoundRecord[]>(server, token, `${base}/rounds`)) {
        view.rounds.push(await getJson<RoundDetailRecord>(server, token, `${base}/rounds/${round.id}`));
      }
      view.payments.push(...(await getJson<MyPaymentRecord[]>(server, token, `${base}/my-payments`)));
      view.phones.push((await getJson<{ phone: string | null }>(server, token, `${base}/admin-phone`)).phone);
    }
  });

  afterAll(async () => {
    await server.close();
  });

  test('has every tanda status and frequency, with and without a turn', () => {
    expect(new Set(view.tandas.map((t) => t.status))).toEqual(new Set(TANDA_STATUSES));
    expect(new Set(view.tandas.map((t) => t.frequency))).toEqual(new Set(FREQUENCIES));
    const turns = view.tandas.map((t) => t.my_turn_number);
    expect(turns).toContain(null);
    expect(turns.some((turn) => typeof turn === 'number')).toBe(true);
    expect(view.tandas.some((t) => !Number.isInteger(t.amount))).toBe(true);
  });

  test('has organizers with and without a phone', () => {
    expect(view.phones).toContain(null);
    expect(view.phones.some((phone) => phone !== null && /^\+\d[\d ()-]*\d$/.test(phone) && /\s/.test(phone))).toBe(
      true,
    );
  });

  test('has rounds of every status, one the member turn, some without payments', () => {
    // Every status, and rounds without one.
    expect(new Set(view.rounds.map((r) => r.status))).toEqual(new Set([...ROUND_STATUSES, null]));
    expect(view.rounds.some((r) => r.is_my_turn)).toBe(true);
    expect(view.rounds.some((r) => (r.payments ?? []).length === 0)).toBe(true);
    expect(
      view.rounds.some((r) => (r.payments ?? []).some((p) => p.is_me) && (r.payments ?? []).some((p) => !p.is_me)),
    ).toBe(true);
  });

  test('has the cases the tanda and round screens tell apart', () => {
    expect(view.tandas.some((t) => t.starts_at === null)).toBe(true);
    expect(view.tandas.some((t) => (t.rounds_closed ?? 0) > (t.total_turns ?? 0))).toBe(true);
    const payments = view.rounds.flatMap((r) => r.payments ?? []);
    expect(payments.some((p) => p.status === null)).toBe(true);
    expect(payments.some((p) => p.paid_at === null) && payments.some((p) => p.paid_at !== null)).toBe(true);
    // The member's own payments keep a status: every one of them can be acted on.
    expect(view.payments.every((p) => p.status !== null)).toBe(true);
  });

  test('has own payments of every status, with and without receipts', () => {
    expect(new Set(view.payments.map((p) => p.status))).toEqual(new Set(PAYMENT_STATUSES));
    const withStatus = (status: string) => view.payments.filter((p) => p.status === status);
    expect(withStatus('late').some((p) => p.comprobante_url !== null)).toBe(true);
    expect(withStatus('review').every((p) => p.comprobante_url !== null)).toBe(true);
    expect(withStatus('pending').some((p) => p.comprobante_url === null)).toBe(true);
    expect(withStatus('paid').every((p) => p.paid_at !== null && p.method !== null)).toBe(true);
  });

  test('every receipt address serves a JPEG image', async () => {
    const urls = view.payments.flatMap((p) => (p.comprobante_url === null ? [] : [p.comprobante_url]));
    expect(urls.length).toBeGreaterThan(2);
    for (const url of urls) {
      const reply = await server.request({ path: new URL(url).pathname });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      expect([...reply.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  test('the second member has a tanda that the demo member does not see', async () => {
    const other = await getJson<TandaRecord[]>(server, await signIn(server, OTHER_PHONE), '/tandas');
    const mine = new Set(view.tandas.map((t) => t.id));
    expect(other.some((t) => !mine.has(t.id))).toBe(true);
  });

  test('the second member shares exactly one tanda with the demo member and reads it as himself', async () => {
    const token = await signIn(server, OTHER_PHONE);
    const other = await getJson<TandaRecord[]>(server, token, '/tandas');
    const shared = other.filter((t) => view.tandas.some((mine) => mine.id === t.id));
    expect(other.map((t) => t.name)).toEqual(['Tanda Familia López', 'Tanda de los Compadres']);
    expect(shared.map((t) => t.name)).toEqual(['Tanda Familia López']);
    // The same tanda, read as the other member: their own turn and payments.
    const anas = view.tandas.find((t) => t.id === shared[0]?.id);
    expect([anas?.my_turn_number, shared[0]?.my_turn_number]).toEqual([3, 4]);
    const payments = await getJson<MyPaymentRecord[]>(server, token, `/tandas/${shared[0]?.id}/my-payments`);
    expect(payments.map((p) => p.status)).toEqual(['paid', 'paid', 'pending']);
  });

  test('the third member has a phone and nothing else', async () => {
    const token = await signIn(server, UNNAMED_PHONE);
    expect(await getJson<MemberRecord>(server, token, '/me')).toEqual({
      name: null,
      email: null,
      phone: UNNAMED_PHONE,
      tenant: null,
    });
    expect(await getJson<TandaRecord[]>(server, token, '/tandas')).toEqual([]);
  });
});

describe('the demo receipt picture', () => {
  test('is a small baseline JPEG of 160×224 pixels, in the accent it was asked for, that the upload check takes', async () => {
    const bytes = await demoReceiptJpeg([200, 20, 30]);
    const meta = await sharp(bytes).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height, progressive: meta.isProgressive }).toEqual({
      format: 'jpeg',
      width: 160,
      height: 224,
      progressive: false,
    });
    // The band at the top is the accent; the paper below it is light.
    const { data } = await sharp(bytes)
      .extract({ left: 80, top: 8, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(Math.abs((data[0] ?? 0) - 200) + Math.abs((data[1] ?? 0) - 20) + Math.abs((data[2] ?? 0) - 30)).toBeLessThan(
      40,
    );
    expect(await decodableImageKind(bytes)).toBe('jpg');
    expect(bytes.length).toBeLessThan(8000);
  });
});

describe('demo dates counted from the day the data is made', () => {
  test.each([
    ['2026-11-16', 0, '2026-11-16'],
    ['2026-11-16', -17, '2026-10-30'],
    ['2026-12-30', 5, '2027-01-04'],
    ['2028-02-27', 2, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
  ])('%s %i days on is %s', (anchor, days, text) => {
    expect(demoDateText(anchor, days)).toBe(text);
  });

  test('a time of day follows its day as written', () => {
    expect(demoDateText('2026-11-16', [-18, 'T09:00:00-06:00'])).toBe('2026-10-29T09:00:00-06:00');
    expect(demoDateText('2026-11-16', [-25, ' 18:20'])).toBe('2026-10-22 18:20');
  });

  // Two anchors far apart: the same story, moved whole.
  test.each(['2026-11-16', '2031-02-27'])(
    'made on %s: Ana owes in 3 days, today and 2 days late, collects in 5 with some in; the day is kept',
    async (day) => {
      const server = await startTestServer({ demoDay: day });
      try {
        const token = await signIn(server);
        const at = (days: number) => demoDateText(day, days);
        const tandas = await getJson<TandaRecord[]>(server, token, '/tandas');
        const open: { due: string | null; status: string | null; tanda: string | null }[] = [];
        const payouts: { due: string | null; status: string | null; paid: number; of: number }[] = [];
        for (const tanda of tandas) {
          const base = `/tandas/${tanda.id}`;
          for (const payment of await getJson<MyPaymentRecord[]>(server, token, `${base}/my-payments`)) {
            if (payment.status === 'pending' || payment.status === 'late')
              open.push({ due: payment.due_date, status: payment.status, tanda: tanda.name });
          }
          for (const round of await getJson<RoundRecord[]>(server, token, `${base}/rounds`)) {
            if (!round.is_my_turn) continue;
            const detail = await getJson<RoundDetailRecord>(server, token, `${base}/rounds/${round.id}`);
            const payments = detail.payments ?? [];
            payouts.push({
              due: round.due_date,
              status: round.status,
              paid: payments.filter((p) => p.status === 'paid').length,
              of: payments.length,
            });
          }
        }
        const dues = open.filter((p) => p.tanda !== 'Tanda de Vacaciones').map((p) => p.due);
        expect(dues).toEqual(expect.arrayContaining([at(3), at(0), at(-2)]));
        expect(payouts).toContainEqual({ due: at(5), status: 'open', paid: 2, of: 5 });
        expect(payouts.filter((p) => p.status === 'closed').length).toBeGreaterThanOrEqual(2);
        // No payment is paid after the day the data is made.
        const paidDays = (await getJson<MyPaymentRecord[]>(server, token, `/tandas/${tandas[0]?.id}/my-payments`))
          .map((p) => p.paid_at)
          .filter((paid): paid is string => paid !== null);
        for (const paid of paidDays) expect(paid.slice(0, 10) <= day).toBe(true);
        // Kept with the data, which the demo prints.
        expect(readDemoAnchor(server.dataDir)).toBe(day);
      } finally {
        await server.close();
      }
    },
  );
});

describe('the load members', () => {
  test('10 and 10,000 tandas are written at once, and listed whole', async () => {
    const dir = makeTempDir('bench');
    const { db } = openDatabase(dir);
    const started = performance.now();
    seedBenchMembers(db);
    expect(performance.now() - started).toBeLessThan(3000);
    db.close();

    const server = await startTestServer({ dataDir: dir });
    try {
      const small = await getJson<TandaRecord[]>(server, await signIn(server, BENCH_SMALL_PHONE), '/tandas');
      const large = await getJson<TandaRecord[]>(server, await signIn(server, BENCH_LARGE_PHONE), '/tandas');
      expect([small.length, large.length]).toEqual([10, 10_000]);
      expect(large[9_999]).toMatchObject({ rounds_closed: 1, total_turns: 10 });
    } finally {
      await server.close();
    }
  });

  test("the 'bench' seed adds the load members to the demo", async () => {
    const server = await startTestServer({ seed: 'bench' });
    try {
      await expect(signIn(server)).resolves.toEqual(expect.any(String));
      await expect(signIn(server, BENCH_SMALL_PHONE)).resolves.toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  test("the 'bench' seed has members with one tanda of 10 and of 1,000 rounds", async () => {
    const server = await startTestServer({ seed: 'bench' });
    try {
      for (const [phone, count] of [
        [BENCH_ROUNDS_SMALL_PHONE, 10],
        [BENCH_ROUNDS_LARGE_PHONE, 1_000],
      ] as const) {
        const token = await signIn(server, phone);
        const [tanda, ...more] = await getJson<TandaRecord[]>(server, token, '/tandas');
        expect(more).toHaveLength(0);
        const rounds = await getJson<RoundRecord[]>(server, token, `/tandas/${tanda?.id}/rounds`);
        expect(rounds.map((r) => r.round_number)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
        expect(rounds.filter((r) => r.is_my_turn)).toHaveLength(1);
      }
    } finally {
      await server.close();
    }
  });

  test("the 'none' seed leaves an empty service", async () => {
    const server = await startTestServer({ seed: 'none' });
    try {
      await expect(signIn(server)).rejects.toThrow(/422/);
      expect(fs.readdirSync(server.receiptsDir)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
