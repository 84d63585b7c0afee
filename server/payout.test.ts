/*
 * Drives the confirm-payout route over HTTP against a server started anew for each test, so one
 * test's confirmation cannot spoil the next. Ids are looked up through the API by tanda name and
 * round number, then the confirmation is posted and its status and body are checked. The accepted
 * case is read back as a second member, and the refusals cover 401, 403, 404 and 409.
 */
import { Value } from 'typebox/value';

import { RoundDetailSchema, type RoundDetailRecord, type RoundRecord, type TandaRecord } from '../contract';
import { MEMBERS } from './demo_data';
import { DEMO_SENT_PAYOUT } from './demo_organizer';
import { OTHER_PHONE } from './seed_data';
import { bearer, getJson, signIn, startTestServer, type Reply, type TestServer } from './test_support';

// The beneficiary's word that the pot arrived: only theirs, only once the organizer sent it.

let server: TestServer;
let ana: string;

beforeEach(async () => {
  server = await startTestServer();
  ana = await signIn(server);
});

afterEach(async () => {
  await server.close();
});

/**
 * The search goes through what the token's owner can list, so the tanda must be one of theirs. A
 * name or round number that is missing throws here, which tells changed demo data apart from a
 * wrong answer of the route.
 */
async function roundOf(
  token: string,
  tandaName: string,
  roundNumber: number,
): Promise<{ tanda: number; round: number }> {
  const tandas = await getJson<TandaRecord[]>(server, token, '/tandas');
  const tanda = tandas.find((entry) => entry.name === tandaName);
  if (!tanda) throw new Error(`no tanda ${tandaName}`);
  const rounds = await getJson<RoundRecord[]>(server, token, `/tandas/${tanda.id}/rounds`);
  const round = rounds.find((entry) => entry.round_number === roundNumber);
  if (!round) throw new Error(`no round ${roundNumber} in ${tandaName}`);
  return { tanda: tanda.id, round: round.id };
}

/**
 * Resolves with the reply whatever its status, so refusals can be asserted; a null token sends no
 * headers at all.
 */
const confirm = (token: string | null, tanda: number, round: number): Promise<Reply> =>
  server.request({
    method: 'POST',
    path: `/api/v1/tandas/${tanda}/rounds/${round}/confirm-payout`,
    headers: token === null ? {} : bearer(token),
  });

/**
 * Looked up as ana even when somebody else then confirms, since the outsider's own list need not
 * hold this tanda.
 */
const sentRound = () => roundOf(ana, DEMO_SENT_PAYOUT.tanda, DEMO_SENT_PAYOUT.round);

test('the beneficiary confirms a sent payout: the round answers confirmed, with the contract fields only', async () => {
  const { tanda, round } = await sentRound();
  const reply = await confirm(ana, tanda, round);
  expect(reply.status).toBe(200);
  const body = reply.json<RoundDetailRecord>();
  expect(body).toMatchObject({ id: round, is_my_turn: true, payout_status: 'confirmed' });
  // toMatchObject passes over fields it does not name, so the whole body is also held against the
  // schema; an empty list means no mismatch.
  expect([...Value.Errors(RoundDetailSchema, body)]).toEqual([]);
  // Another member of the tanda sees it confirmed in that round.
  const carla = await signIn(server, MEMBERS.carla.phone);
  const seen = await getJson<RoundDetailRecord>(server, carla, `/tandas/${tanda}/rounds/${round}`);
  expect(seen).toMatchObject({ payout_status: 'confirmed', beneficiary_name: 'Ana López', is_my_turn: false });
});

describe('refused', () => {
  test('a second time', async () => {
    const { tanda, round } = await sentRound();
    expect((await confirm(ana, tanda, round)).status).toBe(200);
    const again = await confirm(ana, tanda, round);
    expect(again.status).toBe(409);
    // A confirmed payout no longer counts as sent, so repeating it meets the not-yet-sent refusal.
    expect(again.json()).toEqual({ message: expect.stringMatching(/aún no marca/) });
  });

  // The table is built before beforeEach has run, so places and tokens are given as functions;
  // plain values would read server and ana while still unset.
  test.each([
    [
      'before it was sent (her own round, still to come)',
      async () => roundOf(ana, 'Tanda Familia López', 3),
      () => ana,
      409,
    ],
    ['another member of the tanda', sentRound, () => signIn(server, MEMBERS.carla.phone), 403],
    ['a member of no such tanda', sentRound, () => signIn(server, OTHER_PHONE), 404],
    ['without a token', sentRound, () => null, 401],
  ])('%s', async (_label, where, who, status) => {
    const { tanda, round } = await where();
    const reply = await confirm(await who(), tanda, round);
    expect(reply.status).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  test("a round of another of the member's tandas, and ids that are none", async () => {
    const { round } = await sentRound();
    // ana belongs to this tanda too, so the 404 can only come from the round not being one of its
    // own.
    const other = await roundOf(ana, 'Tanda Familia López', 1);
    expect((await confirm(ana, other.tanda, round)).status).toBe(404);
    // 7x starts with a digit on purpose: a lenient parse would take it for round 7.
    const bad = await server.request({
      method: 'POST',
      path: `/api/v1/tandas/${other.tanda}/rounds/7x/confirm-payout`,
      headers: bearer(ana),
    });
    expect(bad.status).toBe(404);
    // Nothing changed on the way: the sent payout is still there to confirm.
    const { tanda } = await sentRound();
    expect(await getJson<RoundDetailRecord>(server, ana, `/tandas/${tanda}/rounds/${round}`)).toMatchObject({
      payout_status: 'sent',
    });
  });
});
