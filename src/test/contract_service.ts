import { type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import {
  API,
  ErrorBodySchema,
  type Endpoint,
  type EndpointName,
  type MemberRecord,
  type MyPaymentRecord,
  type RoundDetailRecord,
  type RoundRecord,
  type TandaRecord,
} from '@contract';

import type { Handler, Reply, Seen } from './test_server';

// A service that knows nothing but the contract: each record is made from its schema and holds
// its fields and no others (the member has no id), and every answer is checked again on the way
// out. The app's tests run against it beside our own stand-in.

/** A record of the schema: its fields as given, the rest as the schema makes them (null, 0, false). */
export function contractRecord<S extends TSchema>(schema: S, fields: Partial<Static<S>>): Static<S> {
  return checked(schema, { ...(Value.Create(schema) as object), ...fields });
}

/** The value itself, once it is known to be exactly of the schema. */
function checked<S extends TSchema>(schema: S, value: unknown): Static<S> {
  const departures = Value.Errors(schema, value).map((error) => `${error.instancePath || '/'} ${error.message}`);
  if (departures.length > 0) throw new Error(`not of the contract: ${departures.join('; ')}`);
  return value as Static<S>;
}

type FakeTanda = {
  tanda: TandaRecord;
  /** Each round with its payments; the rounds list sends them without. */
  rounds?: RoundDetailRecord[];
  payments?: MyPaymentRecord[];
  adminPhone?: string | null;
};

export type FakeMember = {
  /** The number the sign-in sends: the dial code followed by the digits. */
  phone: string;
  user: MemberRecord;
  tandas: FakeTanda[];
};

const answer = (schema: TSchema, body: unknown): Reply => ({ body: checked(schema, body) });

const refusal = (status: number, message: string): Reply => ({ status, body: checked(ErrorBodySchema, { message }) });
const notFound = (): Reply => refusal(404, 'No encontrado.');

const roundOnly = (round: RoundDetailRecord): RoundRecord => {
  const { payments: _payments, ...rest } = round;
  return rest;
};

/** A path id as the contract writes it: plain decimal digits. */
const idOf = (text: string | undefined): number | null =>
  text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : null;

type Params = Readonly<Record<string, string>>;
/** What a signed-in member is answered at an endpoint, from the path's ids. */
type Read = (member: FakeMember, params: Params) => Reply;

const tandaOf = (member: FakeMember, params: Params): FakeTanda | undefined => {
  const id = idOf(params.id);
  return member.tandas.find((entry) => entry.tanda.id === id);
};

/** An endpoint of one tanda: another member's tanda, or none, is not found. */
const ofTanda =
  (read: (tanda: FakeTanda, params: Params) => Reply): Read =>
  (member, params) => {
    const tanda = tandaOf(member, params);
    return tanda === undefined ? notFound() : read(tanda, params);
  };

/** Rounds whose beneficiary confirmed the payout, for every member of the service alike. */
type Confirmed = Set<number>;

const asStands = (round: RoundDetailRecord, confirmed: Confirmed): RoundDetailRecord =>
  confirmed.has(round.id) ? { ...round, payout_status: 'confirmed' } : round;

const roundIn = (entry: FakeTanda, params: Params): RoundDetailRecord | undefined =>
  entry.rounds?.find((round) => round.id === idOf(params.roundId));

/** The beneficiary of a sent payout confirms it; anyone else, or before it was sent, is refused. */
const confirmPayout = (confirmed: Confirmed): Read =>
  ofTanda((entry, params) => {
    const found = roundIn(entry, params);
    if (found === undefined) return notFound();
    if (!found.is_my_turn) return refusal(403, 'Solo quien recibe esta ronda puede confirmarla.');
    if (found.payout_status !== 'sent' || confirmed.has(found.id)) return refusal(409, 'No hay envío por confirmar.');
    confirmed.add(found.id);
    return answer(API.confirmPayout.answers[200], asStands(found, confirmed));
  });

/** Every endpoint the fake serves but the sign-in, each answered through its contract schema. */
const readsOf = (confirmed: Confirmed) =>
  ({
    signOut: () => answer(API.signOut.answers[200], {}),
    me: (member) => answer(API.me.answers[200], member.user),
    tandas: (member) =>
      answer(
        API.tandas.answers[200],
        member.tandas.map((entry) => entry.tanda),
      ),
    tanda: ofTanda((entry) => answer(API.tanda.answers[200], entry.tanda)),
    rounds: ofTanda((entry) =>
      answer(
        API.rounds.answers[200],
        (entry.rounds ?? []).map((round) => roundOnly(asStands(round, confirmed))),
      ),
    ),
    round: ofTanda((entry, params) => {
      const found = roundIn(entry, params);
      return found === undefined ? notFound() : answer(API.round.answers[200], asStands(found, confirmed));
    }),
    myPayments: ofTanda((entry) => answer(API.myPayments.answers[200], entry.payments ?? [])),
    adminPhone: ofTanda((entry) => answer(API.adminPhone.answers[200], { phone: entry.adminPhone ?? null })),
    receiptUpload: (member, params) => {
      const id = idOf(params.id);
      const own = member.tandas.some((entry) => (entry.payments ?? []).some((payment) => payment.id === id));
      return own ? answer(API.receiptUpload.answers[200], { message: 'Comprobante recibido.' }) : notFound();
    },
  }) satisfies Partial<Record<EndpointName, Read>>;

const routeKey = (endpoint: Endpoint): string =>
  `${endpoint.method} ${endpoint.path}${endpoint.query === undefined ? '' : `?${endpoint.query}`}`;

/** The member's payments still to settle, in every tanda, each with its tanda's id. */
const openPayments: Read = (member) =>
  answer(
    API.openPayments.answers[200],
    member.tandas.flatMap((entry) =>
      (entry.payments ?? [])
        .filter((payment) => payment.status === null || ['pending', 'late', 'review'].includes(payment.status))
        .map((payment) => ({ ...payment, tanda_id: entry.tanda.id })),
    ),
  );

/**
 * The routes of the test server (`useTestServer(() => contractService(members))`), one per
 * endpoint of the contract's table: the sign-in, and the rest for any member's token; another
 * member's tanda or payment is not found. The optional confirmation of a payout is served only
 * by a service that tells payouts (`payouts: true`), the open payments across tandas only by one
 * that offers them (`openPayments: true`); without it, each is not found.
 */
export function contractService(
  members: FakeMember[],
  options: { payouts?: boolean; openPayments?: boolean } = {},
): Record<string, Handler> {
  const confirmed: Confirmed = new Set();
  const tokens = new Map<string, FakeMember>();
  let issued = 0;
  const signedIn =
    (read: Read): Handler =>
    (request: Seen, params: Params) => {
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const member = token === undefined ? undefined : tokens.get(token);
      return member === undefined ? refusal(401, 'No autenticado.') : read(member, params);
    };

  const routes: Record<string, Handler> = {
    [routeKey(API.signIn)]: ({ body }) => {
      const phone = (JSON.parse(body) as { phone?: unknown }).phone;
      const member = members.find((entry) => entry.phone === phone);
      if (member === undefined) return refusal(422, 'El número no está registrado.');
      issued += 1;
      const token = `contract-token-${issued}`;
      tokens.set(token, member);
      return answer(API.signIn.answers[200], { token, user: member.user });
    },
  };
  const reads: Partial<Record<EndpointName, Read>> = readsOf(confirmed);
  if (options.payouts === true) reads.confirmPayout = confirmPayout(confirmed);
  if (options.openPayments === true) reads.openPayments = openPayments;
  for (const [name, read] of Object.entries(reads) as [EndpointName, Read][]) {
    routes[routeKey(API[name])] = signedIn(read);
  }
  return routes;
}
