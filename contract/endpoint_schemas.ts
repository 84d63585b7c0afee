import { Type, type TObject, type TSchema, type TString } from 'typebox';

import { SignInAnswerSchema, SignInRequestSchema, UploadAnswerSchema, ErrorBodySchema } from './answers';
import { ENDPOINTS, pathParamNames, type Endpoint, type EndpointName, type PathParamName } from './endpoints';
import {
  AdminPhoneSchema,
  MemberSchema,
  MyPaymentSchema,
  OpenPaymentSchema,
  RoundDetailSchema,
  RoundSchema,
  TandaSchema,
} from './records';
import { SessionSchema } from './sessions';
import { CodeSentAnswerSchema, ResendRequestSchema, VerifyRequestSchema, WrongCodeSchema } from './sign_in';

// Each endpoint of the table with its schemas: the ids of its path, the JSON body it takes and
// its answers. The service registers its routes from these and answers through them.

/** A path id is a plain decimal integer: "7x", "0x7", "1e3" and " 7" are no ids. */
export const PathIdSchema = Type.String({ pattern: '^[0-9]+$' });

type ParamsSchema<P extends string> = TObject<{ [K in PathParamName<P>]: TString }>;

function paramsSchema<P extends string>(path: P): ParamsSchema<P> {
  const properties = Object.fromEntries(pathParamNames(path).map((name) => [name, PathIdSchema]));
  return Type.Object(properties) as ParamsSchema<P>;
}

/**
 * The answer on success and, for every refusal, the error body: nothing else is sent. `others`
 * are the statuses with answers of their own (a 202 that asks for a code, a 422 that counts tries).
 */
function answers<S extends TSchema, O extends Readonly<Record<number, TSchema>>>(success: S, others: O) {
  return { 200: success, ...others, '4xx': ErrorBodySchema, '5xx': ErrorBodySchema };
}

function declared<
  E extends Endpoint,
  A extends TSchema,
  B extends TSchema | undefined = undefined,
  O extends Readonly<Record<number, TSchema>> = Record<never, TSchema>,
>(endpoint: E, parts: { answer: A; body?: B; others?: O }) {
  return {
    ...endpoint,
    params: paramsSchema<E['path']>(endpoint.path),
    body: parts.body as B,
    answers: answers(parts.answer, parts.others ?? ({} as O)),
  };
}

export const API = {
  signIn: declared(ENDPOINTS.signIn, {
    body: SignInRequestSchema,
    answer: SignInAnswerSchema,
    others: { 202: CodeSentAnswerSchema },
  }),
  verifyCode: declared(ENDPOINTS.verifyCode, {
    body: VerifyRequestSchema,
    answer: SignInAnswerSchema,
    others: { 422: WrongCodeSchema },
  }),
  /** A new code (202), once the last one's `resend_in` has passed. */
  resendCode: declared(ENDPOINTS.resendCode, {
    body: ResendRequestSchema,
    answer: CodeSentAnswerSchema,
    others: { 202: CodeSentAnswerSchema },
  }),
  sessions: declared(ENDPOINTS.sessions, { answer: Type.Array(SessionSchema) }),
  endSession: declared(ENDPOINTS.endSession, { answer: UploadAnswerSchema }),
  /** The app ignores the answer. */
  signOut: declared(ENDPOINTS.signOut, { answer: UploadAnswerSchema }),
  me: declared(ENDPOINTS.me, { answer: MemberSchema }),
  tandas: declared(ENDPOINTS.tandas, { answer: Type.Array(TandaSchema) }),
  tanda: declared(ENDPOINTS.tanda, { answer: TandaSchema }),
  rounds: declared(ENDPOINTS.rounds, { answer: Type.Array(RoundSchema) }),
  round: declared(ENDPOINTS.round, { answer: RoundDetailSchema }),
  myPayments: declared(ENDPOINTS.myPayments, { answer: Type.Array(MyPaymentSchema) }),
  adminPhone: declared(ENDPOINTS.adminPhone, { answer: AdminPhoneSchema }),
  /** Its body is the multipart form of the endpoint's file part. */
  receiptUpload: declared(ENDPOINTS.receiptUpload, { answer: UploadAnswerSchema }),
  /** The beneficiary says the pot arrived: the round as it stands now. */
  confirmPayout: declared(ENDPOINTS.confirmPayout, { answer: RoundDetailSchema }),
  openPayments: declared(ENDPOINTS.openPayments, { answer: Type.Array(OpenPaymentSchema) }),
} satisfies { [K in EndpointName]: (typeof ENDPOINTS)[K] };

export type ApiEndpoint = (typeof API)[EndpointName];
