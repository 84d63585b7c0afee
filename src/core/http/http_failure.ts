/** An answer as the client hands it on: its status, its headers (lower-case names) and its body, read. */
export type Answer = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
};

/**
 * A failure of the HTTP client: `code` says what happened (a time limit, no answer, a
 * cancellation...), `answer` is the answer that came with it, if one came, with its body read.
 * It holds nothing of the request: no token in a failure.
 */
export class HttpFailure extends Error {
  readonly code: string | undefined;
  readonly answer: Answer | undefined;

  constructor(message: string, code?: string, answer?: Answer) {
    super(message);
    this.name = 'HttpFailure';
    this.code = code;
    this.answer = answer;
  }
}
