import { fetchTransport } from './fetch_transport';
import { isForm, type Transport } from './transport';
import { xhrTransport } from './xhr_transport';

/**
 * The phone's carrier: fetch (Expo's, which streams an answer as it comes) for every request but
 * the receipt upload, which goes through XMLHttpRequest for its progress.
 */
export function platformTransport(): Transport {
  return (request) => (isForm(request.body) ? xhrTransport(request) : fetchTransport(request));
}
