// Every request of the service, declared once: its method, its path under the base address with
// its ids as `:name`, and what its body is. Plain data that imports nothing, so that the app
// builds its calls from it without taking the schemas (endpoint_schemas.ts) into its bundle.

export type Method = 'GET' | 'POST' | 'DELETE';

export type Endpoint = {
  readonly method: Method;
  readonly path: string;
  /** The multipart form's one file part, for an endpoint that takes a file. */
  readonly filePart?: string;
  /** A fixed query string that goes with every call, without its `?`. */
  readonly query?: string;
};

export const ENDPOINTS = {
  /** The token at once, or (202) where the code went, for a service that asks for one. */
  signIn: { method: 'POST', path: '/login' },
  /** Only where a sign-in asks for a code. */
  verifyCode: { method: 'POST', path: '/login/verify' },
  resendCode: { method: 'POST', path: '/login/resend' },
  /** A service may lack them (404): the profile then shows no sessions. */
  sessions: { method: 'GET', path: '/sessions' },
  endSession: { method: 'DELETE', path: '/sessions/:id' },
  signOut: { method: 'POST', path: '/logout' },
  me: { method: 'GET', path: '/me' },
  tandas: { method: 'GET', path: '/tandas' },
  tanda: { method: 'GET', path: '/tandas/:id' },
  rounds: { method: 'GET', path: '/tandas/:id/rounds' },
  round: { method: 'GET', path: '/tandas/:id/rounds/:roundId' },
  myPayments: { method: 'GET', path: '/tandas/:id/my-payments' },
  adminPhone: { method: 'GET', path: '/tandas/:id/admin-phone' },
  receiptUpload: { method: 'POST', path: '/payments/:id/comprobante', filePart: 'imagen' },
  /** A service may lack it; the app calls it only for a round whose payout it says was sent. */
  confirmPayout: { method: 'POST', path: '/tandas/:id/rounds/:roundId/confirm-payout' },
  /**
   * The member's payments still to settle (pending, late or in review) across every tanda, one
   * request in place of one per tanda. A service may lack it (404): the app then asks tanda by tanda.
   */
  openPayments: { method: 'GET', path: '/my-payments', query: 'open=1' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The names of a path's ids: `'/tandas/:id/rounds/:roundId'` has `'id' | 'roundId'`. */
export type PathParamName<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamName<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** An endpoint's ids: integers, written in decimal into its path. */
export type PathParams<E extends Endpoint> = { readonly [K in PathParamName<E['path']>]: number };

/** What a call of the endpoint is given: its ids, or nothing when its path has none. */
export type PathArgs<E extends Endpoint> = [PathParamName<E['path']>] extends [never] ? [] : [PathParams<E>];

/** A path's ids as its template names them, in order. */
export function pathParamNames(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1] ?? '');
}

/** The address of one call: the endpoint's path with its ids written in. */
export function pathOf<E extends Endpoint>(endpoint: E, ...[params]: PathArgs<E>): string {
  const ids: Readonly<Record<string, number>> = params ?? {};
  const path = endpoint.path.replace(/:([A-Za-z]+)/g, (_whole, name: string) => String(ids[name]));
  return endpoint.query === undefined ? path : `${path}?${endpoint.query}`;
}
