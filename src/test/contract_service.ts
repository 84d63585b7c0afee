import {
  AdminPhoneSchema,
  ErrorBodySchema,
  MemberSchema,
  MyPaymentSchema,
  RoundDetailSchema,
  RoundSchema,
  SignInAnswerSchema,
  TandaSchema,
  UploadAnswerSchema,
  type MemberRecord,
  type MyPaymentRecord,
  type RoundDetailRecord,
  type RoundRecord,
  type TandaRecord,
} from '@contract';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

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

const roundOnly = (round: RoundDetailRecord): RoundRecord => {
  const { payments: _payments, ...rest } = round;
  return rest;
};

/**
 * The routes of the test server (`useTestServer(() => contractService(members))`): sign-in,
 * sign-out and the eight reads, for any member's token; another member's tanda is not found.
 */
export function contractService(members: FakeMember[]): Record<string, Handler> {
  const tokens = new Map<string, FakeMember>();
  let issued = 0;
  const signedIn =
    (read: (member: FakeMember) => Reply): Handler =>
    (request: Seen) => {
      const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      const member = token === undefined ? undefined : tokens.get(token);
      return member === undefined ? refusal(401, 'No autenticado.') : read(member);
    };
  const ofTanda = (tandaId: number, read: (tanda: FakeTanda) => Reply): Handler =>
    signedIn((member) => {
      const tanda = member.tandas.find((entry) => entry.tanda.id === tandaId);
      return tanda === undefined ? refusal(404, 'No encontrado.') : read(tanda);
    });

  const routes: Record<string, Handler> = {
    'POST /login': ({ body }) => {
      const phone = (JSON.parse(body) as { phone?: unknown }).phone;
      const member = members.find((entry) => entry.phone === phone);
      if (member === undefined) return refusal(422, 'El número no está registrado.');
      issued += 1;
      const token = `contract-token-${issued}`;
      tokens.set(token, member);
      return answer(SignInAnswerSchema, { token, user: member.user });
    },
    'POST /logout': signedIn(() => answer(UploadAnswerSchema, {})),
    'GET /me': signedIn((member) => answer(MemberSchema, member.user)),
    'GET /tandas': signedIn((member) =>
      answer(
        Type.Array(TandaSchema),
        member.tandas.map((entry) => entry.tanda),
      ),
    ),
  };
  for (const { tanda, rounds = [], payments = [] } of members.flatMap((member) => member.tandas)) {
    const base = `/tandas/${tanda.id}`;
    routes[`GET ${base}`] = ofTanda(tanda.id, (entry) => answer(TandaSchema, entry.tanda));
    routes[`GET ${base}/rounds`] = ofTanda(tanda.id, (entry) =>
      answer(Type.Array(RoundSchema), (entry.rounds ?? []).map(roundOnly)),
    );
    for (const round of rounds) {
      routes[`GET ${base}/rounds/${round.id}`] = ofTanda(tanda.id, (entry) => {
        const found = entry.rounds?.find((candidate) => candidate.id === round.id);
        return found === undefined ? refusal(404, 'No encontrado.') : answer(RoundDetailSchema, found);
      });
    }
    routes[`GET ${base}/my-payments`] = ofTanda(tanda.id, (entry) =>
      answer(Type.Array(MyPaymentSchema), entry.payments ?? []),
    );
    routes[`GET ${base}/admin-phone`] = ofTanda(tanda.id, (entry) =>
      answer(AdminPhoneSchema, { phone: entry.adminPhone ?? null }),
    );
    for (const payment of payments) {
      routes[`POST /payments/${payment.id}/comprobante`] = signedIn(() =>
        answer(UploadAnswerSchema, { message: 'Comprobante recibido.' }),
      );
    }
  }
  return routes;
}
