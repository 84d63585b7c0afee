import { fetchTransport } from './fetch_transport';
import { isForm, type Transport } from './transport';
import { xhrTransport } from './xhr_transport';

/**
 * The browser's carrier: fetch, following no redirect, for every request but the receipt upload.
 * XMLHttpRequest follows every redirect and sends the "Authorization" header on to a target on
 * the same origin before the app sees the answer, but it alone reports how much of a body has
 * gone. So before a byte of the photo leaves, the same request without its body is sent through
 * fetch: an answer that redirects it ends the upload there, so that neither the token nor the
 * photo reaches the redirect's target.
 */
export function platformTransport(): Transport {
  return async (request) => {
    if (!isForm(request.body)) return fetchTransport(request);
    // The browser writes the form's type with its boundary.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    // Any answer but a redirect lets the upload go; what the service says of an empty form is not
    // read, and its answer must not start the time limits of waiting for the upload's.
    await fetchTransport({ method: request.method, url: request.url, headers, signal: request.signal });
    return xhrTransport({ ...request, headers });
  };
}
