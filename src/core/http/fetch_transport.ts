import { CANCELLED_CODE, NETWORK_CODE, REDIRECT_REFUSED_CODE } from './failures';
import { HttpFailure } from './http_failure';
import type { Progress, TransportAnswer, TransportRequest } from './transport';

export function cancelled(): HttpFailure {
  return new HttpFailure('canceled', CANCELLED_CODE);
}

function redirectRefused(): HttpFailure {
  return new HttpFailure('El servidor respondió con una redirección, que la app no sigue.', REDIRECT_REFUSED_CODE);
}

/** An answer's headers by lower-case name. */
function headersOf(headers: Headers): Record<string, string> {
  const named: Record<string, string> = {};
  headers.forEach((value, name) => {
    named[name.toLowerCase()] = value;
  });
  return named;
}

/** The length an answer announces, if it announces one. */
export function announcedLength(headers: Readonly<Record<string, string>>): number | undefined {
  const value = headers['content-length'];
  return value !== undefined && /^[0-9]+$/.test(value.trim()) ? Number(value) : undefined;
}

/**
 * The body as text, chunk by chunk where the platform streams it (the browser, Expo's fetch on
 * the phone), so that the client's size cap and silence limit see it come; in one piece where
 * it does not. An abort ends the read at once, whether or not the platform's stream heeds it.
 */
async function readText(
  response: Response,
  signal: AbortSignal,
  report: (progress: Progress) => void,
  total: number | undefined,
): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) {
    const text = await response.text();
    report({ loaded: text.length, total });
    return text;
  }
  const decoder = new TextDecoder();
  let text = '';
  let loaded = 0;
  const aborted = new Promise<never>((_resolve, reject) => {
    const onAbort = () => {
      reader.cancel().catch(() => {});
      reject(cancelled());
    };
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), aborted]);
    if (done) return text + decoder.decode();
    loaded += value.byteLength;
    text += decoder.decode(value, { stream: true });
    report({ loaded, total });
  }
}

/**
 * The service's requests through fetch. Redirects are not followed (`redirect: 'manual'`): the
 * browser hands one over as an opaque answer of status 0, refused here; the phone's and Node's
 * fetch as the redirect's own answer, which the client treats as any other status.
 */
export async function fetchTransport(request: TransportRequest): Promise<TransportAnswer> {
  const { signal } = request;
  if (signal.aborted) throw cancelled();
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      // Node's typings hold a byte view to an ArrayBuffer's; the platforms take any.
      body: (request.body ?? null) as BodyInit | null,
      signal,
      redirect: 'manual',
    });
  } catch (error) {
    if (signal.aborted) throw cancelled();
    throw new HttpFailure(
      error instanceof Error && error.message !== '' ? error.message : 'Network Error',
      NETWORK_CODE,
    );
  }
  if (response.status === 0) throw redirectRefused();
  const headers = headersOf(response.headers);
  const total = announcedLength(headers);
  const report = (progress: Progress) => request.onDownloadProgress?.(progress);
  report({ loaded: 0, total });
  let text: string;
  try {
    text = await readText(response, signal, report, total);
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    if (signal.aborted) throw cancelled();
    throw new HttpFailure('Network Error', NETWORK_CODE);
  }
  return { status: response.status, headers, text, finalUrl: response.url === '' ? null : response.url };
}
