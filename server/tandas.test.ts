/*
 * Checks the read endpoints for tandas, rounds, payments and organizer phones over HTTP, as two
 * signed-in members of the demo data. One server, both tokens and the first member's list of
 * tandas are set up once and shared; the tests only read, so they do not depend on each other's
 * order. They look tandas up by name in that list and use the ids found there to build further
 * paths. The second member supplies the other view: a tanda both share, and one that the first
 * member must not reach.
 */
import type { MyPaymentRecord, RoundDetailRecord, RoundRecord, TandaRecord } from '../contract';
import { OTHER_PHONE } from './seed_data';
import { bearer, getJson, signIn, startTestServer, type TestServer } from './test_support';

let server: TestServer;
let ana: string;
let beto: string;
let anaTandas: TandaRecord[];

// The list is fetched after the sign-in because it needs the token, and `anaTanda` and
// `betoOwnTanda` both read it.
beforeAll(async () => {
  server = await startTestServer();
  ana = await signIn(server);
  beto = await signIn(server, OTHER_PHONE);
  anaTandas = await getJson<TandaRecord[]>(server, ana, '/tandas');
});

afterAll(async () => {
  await server.close();
});

function anaTanda(name: string): TandaRecord {
  const tanda = anaTandas.find((t) => t.name === name);
  // Throwing here names the missing demo tanda, where an undefined result would fail later in a
  // less clear place.
  if (!tanda) throw new Error(`no demo tanda ${name}`);
  return tanda;
}

async function betoOwnTanda(): Promise<TandaRecord> {
  const tandas = await getJson<TandaRecord[]>(server, beto, '/tandas');
  // Picks the first of the second member's tandas whose id is not in the first member's list, so
  // it relies on no name.
  const own = tandas.find((t) => !anaTandas.some((a) => a.id === t.id));
  if (!own) throw new Error('the second member has no tanda of his own');
  return own;
}

describe('GET /tandas and /tandas/:id', () => {
  test('lists only the member tandas, by id, as bare records', async () => {
    // The comparator sorts by number; the default sort compares text and would put 10 before 2.
    expect(anaTandas.map((t) => t.id)).toEqual([...anaTandas.map((t) => t.id)].sort((a, b) => a - b));
    expect(anaTandas.map((t) => t.name)).not.toContain('Tanda de los Compadres');
    // The whole record is compared, so a raw `pay_` column that slipped through beside
    // `payment_instructions` would fail the test.
    expect(anaTanda('Tanda Familia López')).toEqual({
      id: expect.any(Number),
      name: 'Tanda Familia López',
      amount: 1500,
      frequency: 'monthly',
      status: 'active',
      my_turn_number: 3,
      total_turns: 6,
      rounds_closed: 2,
      starts_at: '2026-09-22',
      organizer_name: 'Marisol Vega',
      payment_instructions: {
        method: 'transfer',
        bank: 'BBVA México',
        clabe: '012650001234567895',
        account_holder: 'Marisol Vega Ruiz',
        reference: 'FAMILIA LOPEZ',
        note: expect.any(String),
      },
    });
  });

  test('one tanda answers the same record as the list', async () => {
    for (const tanda of anaTandas) {
      expect(await getJson(server, ana, `/tandas/${tanda.id}`)).toEqual(tanda);
    }
  });

  test('amounts stay JSON numbers, decimals included', () => {
    const amounts = anaTandas.map((t) => t.amount);
    expect(amounts).toEqual(expect.arrayContaining([249.5, 1500, 120, 1000000]));
    // The line above accepts amounts it does not list, and this one checks the type of those too.
    for (const amount of amounts) expect(typeof amount).toBe('number');
  });

  test('rounds_closed counts the closed rounds', async () => {
    for (const tanda of anaTandas) {
      const rounds = await getJson<RoundRecord[]>(server, ana, `/tandas/${tanda.id}/rounds`);
      // The count comes from a subquery in the tanda statement, and here it is worked out again
      // from the rounds themselves. A tanda without rounds must give 0.
      expect(tanda.rounds_closed).toBe(rounds.filter((r) => r.status === 'closed').length);
    }
  });
});

describe('rounds', () => {
  test('the rounds list is ordered by number and marks the member turn', async () => {
    const tanda = anaTanda('Tanda Familia López');
    const rounds = await getJson<RoundRecord[]>(server, ana, `/tandas/${tanda.id}/rounds`);
    // These rows agree with the tanda record checked above: two closed rounds match
    // `rounds_closed` 2, and the turn in round 3 matches `my_turn_number` 3.
    expect(rounds.map((r) => [r.round_number, r.beneficiary_name, r.status, r.is_my_turn])).toEqual([
      [1, 'Carla Méndez', 'closed', false],
      [2, 'Diego Hernández', 'closed', false],
      [3, 'Ana López', 'open', true],
      [4, 'Roberto Ramírez', 'pending', false],
      [5, 'Elena Torres', 'pending', false],
      [6, 'Fernando Ruiz', 'pending', false],
    ]);
    // SQLite returns the turn flag as 0 or 1, and `toEqual` does not take 0 for false, so this
    // also covers the conversion to a boolean.
    expect(rounds[0]).toEqual({
      id: expect.any(Number),
      round_number: 1,
      beneficiary_name: 'Carla Méndez',
      due_date: '2026-09-22',
      status: 'closed',
      is_my_turn: false,
      payout_status: 'confirmed',
      paid_out_at: '2026-09-22',
    });
  });

  test('the turn is per member: the same round is not the other member turn', async () => {
    const tanda = anaTanda('Tanda Familia López');
    const rounds = await getJson<RoundRecord[]>(server, beto, `/tandas/${tanda.id}/rounds`);
    // The flag is computed for whoever asks: in this same tanda the first member gets it on round
    // 3.
    expect(rounds.filter((r) => r.is_my_turn).map((r) => r.round_number)).toEqual([4]);
  });

  test('a round holds every member payment with is_me for the signed-in one', async () => {
    const tanda = anaTanda('Tanda Semanal del Mercado');
    const rounds = await getJson<RoundRecord[]>(server, ana, `/tandas/${tanda.id}/rounds`);
    const second = rounds.find((r) => r.round_number === 2);
    const detail = await getJson<RoundDetailRecord>(server, ana, `/tandas/${tanda.id}/rounds/${second?.id}`);
    // The detail must repeat the round's list record field by field and add nothing but the
    // payments.
    expect(detail).toEqual({ ...second, payments: expect.any(Array) });
    // Rows follow the members' turn numbers in the tanda, not the payment dates; the statement
    // puts anyone without a turn last. The late payment has no `paid_at` yet but is still listed.
    expect(detail.payments).toEqual([
      { participant: 'Gabriela Sánchez', is_me: false, amount: 249.5, paid_at: '2026-11-04', status: 'paid' },
      { participant: 'Elena Torres', is_me: false, amount: 249.5, paid_at: '2026-11-05', status: 'paid' },
      { participant: 'Ana López', is_me: true, amount: 249.5, paid_at: null, status: 'late' },
    ]);
  });

  test('a round without payments answers an empty list', async () => {
    const tanda = anaTanda('Tanda Familia López');
    const rounds = await getJson<RoundRecord[]>(server, ana, `/tandas/${tanda.id}/rounds`);
    // The round itself exists, so having no payments gives an empty list and not a 404.
    const pending = rounds.find((r) => r.status === 'pending');
    const detail = await getJson<RoundDetailRecord>(server, ana, `/tandas/${tanda.id}/rounds/${pending?.id}`);
    expect(detail.payments).toEqual([]);
  });
});

describe('GET /tandas/:id/my-payments', () => {
  test('only the member payments, by round, with absolute receipt addresses', async () => {
    const tanda = anaTanda('Tanda Semanal del Mercado');
    const payments = await getJson<MyPaymentRecord[]>(server, ana, `/tandas/${tanda.id}/my-payments`);
    expect(payments.map((p) => [p.round_number, p.status])).toEqual([
      [1, 'paid'],
      [2, 'late'],
      [3, 'review'],
      [4, 'pending'],
    ]);
    // A payment without a receipt has a null address. The stored file name is taken out of the
    // record before it is sent, so it must not show up here either.
    expect(payments[0]).toEqual({
      id: expect.any(Number),
      round_number: 1,
      status: 'paid',
      due_date: '2026-10-29',
      paid_at: '2026-10-28',
      method: 'Efectivo',
      amount: 249.5,
      comprobante_url: null,
      comprobante_status: null,
      rejection_reason: null,
    });
    // The slice takes rounds 2 and 3, the late payment and the one in review, which both carry a
    // receipt.
    for (const payment of payments.slice(1, 3)) {
      expect(payment.comprobante_url).toMatch(new RegExp(`^${server.baseUrl}/receipts/[0-9a-f]{32}\\.jpg$`));
    }
  });

  test('a tanda without rounds has no payments', async () => {
    const draft = anaTanda('Tanda Navideña 2026');
    // The member belongs to this tanda, so it is found and its lists are empty, unlike a tanda of
    // someone else.
    expect(await getJson(server, ana, `/tandas/${draft.id}/my-payments`)).toEqual([]);
    expect(await getJson(server, ana, `/tandas/${draft.id}/rounds`)).toEqual([]);
  });
});

describe('GET /tandas/:id/admin-phone', () => {
  // The number comes back as the text stored, with its spaces and brackets, and an organizer
  // without one gives null in the same shape.
  test.each([
    ['Tanda Familia López', '+52 222 123 4567'],
    ['Tanda Quincenal de la Oficina', '+52 (55) 8765-4321'],
    ['Tanda Semanal del Mercado', null],
  ])('%s gives the organizer phone %p', async (name, phone) => {
    expect(await getJson(server, ana, `/tandas/${anaTanda(name).id}/admin-phone`)).toEqual({ phone });
  });
});

describe('access to what is not the member', () => {
  test('another member tanda and its parts are 404 for every request', async () => {
    const foreign = await betoOwnTanda();
    // The round id is a real one, read by a member who may see it, so the 404 cannot come from a
    // round that does not exist. The store's statements for rounds and the organizer's phone do
    // not filter by membership, so these answers depend on the tanda being checked first.
    const foreignRounds = await getJson<RoundRecord[]>(server, beto, `/tandas/${foreign.id}/rounds`);
    const paths = [
      `/tandas/${foreign.id}`,
      `/tandas/${foreign.id}/rounds`,
      `/tandas/${foreign.id}/rounds/${foreignRounds[0]?.id}`,
      `/tandas/${foreign.id}/my-payments`,
      `/tandas/${foreign.id}/admin-phone`,
    ];
    for (const path of paths) {
      const reply = await server.request({ path: `/api/v1${path}`, headers: bearer(ana) });
      // The path is part of the compared object so that a failure tells which request it was.
      expect({ path, status: reply.status, body: reply.json() }).toEqual({
        path,
        status: 404,
        body: { message: expect.any(String) },
      });
    }
  });

  test('a round of another tanda is 404 under a tanda of the member', async () => {
    const foreign = await betoOwnTanda();
    const [foreignRound] = await getJson<RoundRecord[]>(server, beto, `/tandas/${foreign.id}/rounds`);
    const own = anaTanda('Tanda Familia López');
    // The tanda is the member's and the round exists; only the pairing is wrong. The round
    // statement matches both ids, which is what refuses it.
    const reply = await server.request({
      path: `/api/v1/tandas/${own.id}/rounds/${foreignRound?.id}`,
      headers: bearer(ana),
    });
    expect(reply.status).toBe(404);
  });

  // Several of these would pass a loose conversion: `Number` turns '1.0', ' 1' and '0x1' into 1
  // and '1e3' into 1000. The twenty-digit id is beyond what a JavaScript number holds exactly.
  test.each([
    '/tandas/999999',
    '/tandas/1/rounds/999999',
    '/tandas/abc',
    '/tandas/1.0',
    '/tandas/-1',
    '/tandas/%201',
    '/tandas/1e3',
    '/tandas/0x1',
    '/tandas/99999999999999999999',
    '/tandas/1/rounds/x',
    '/tandas/1/rounds/1.5',
    '/tandas/%2e%2e/rounds',
    '/tandas/x/my-payments',
    '/tandas/x/admin-phone',
  ])('%s is 404', async (path) => {
    const reply = await server.request({ path: `/api/v1${path}`, headers: bearer(ana) });
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});

describe('GET /my-payments?open=1', () => {
  test('each member gets their own open payments only, each naming a tanda of theirs', async () => {
    for (const token of [ana, beto]) {
      const tandas = await getJson<TandaRecord[]>(server, token, '/tandas');
      // Collects the expected ids tanda by tanda from the other endpoint, so that the two queries
      // check each other. A payment with a null status counts as open on both sides.
      const own = new Set<number>();
      for (const tanda of tandas) {
        const payments = await getJson<MyPaymentRecord[]>(server, token, `/tandas/${tanda.id}/my-payments`);
        for (const payment of payments) if (payment.status !== 'paid') own.add(payment.id);
      }
      const across = await getJson<(MyPaymentRecord & { tanda_id: number })[]>(server, token, '/my-payments?open=1');
      // Without this, two empty results would be equal and the checks below would pass having
      // compared nothing.
      expect(across.length).toBeGreaterThan(0);
      expect(new Set(across.map((payment) => payment.id))).toEqual(own);
      expect(across.every((payment) => tandas.some((tanda) => tanda.id === payment.tanda_id))).toBe(true);
    }
    // Two members who share a tanda: nothing of one reaches the other.
    const anaIds = (await getJson<{ id: number }[]>(server, ana, '/my-payments?open=1')).map((p) => p.id);
    const betoIds = (await getJson<{ id: number }[]>(server, beto, '/my-payments?open=1')).map((p) => p.id);
    // A payment belongs to one member, so an id in both lists would mean that one member was shown
    // the other's payment.
    expect(anaIds.filter((id) => betoIds.includes(id))).toEqual([]);
  });
});
