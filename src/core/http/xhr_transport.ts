import { NETWORK_CODE } from './failures';
import { announcedLength, cancelled } from './fetch_transport';
import { HttpFailure } from './http_failure';
import type { TransportAnswer, TransportRequest } from './transport';

function headersOf(raw: string): Record<string, string> {
  const named: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    named[name] = name in named ? `${named[name]}, ${value}` : value;
  }
  return named;
}

/**
 * One exchange through XMLHttpRequest, the only carrier that tells how much of a body has gone:
 * the receipt upload's. It follows redirects in the platform; the answer's final address
 * (`responseURL`) goes to the client, which refuses one from outside the service.
 */
export function xhrTransport(request: TransportRequest): Promise<TransportAnswer> {
  return new Promise((resolve, reject) => {
    const { signal } = request;
    if (signal.aborted) {
      reject(cancelled());
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal.removeEventListener('abort', onAbort);
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      request.onUploadProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
    };
    let total: number | undefined;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      total = announcedLength(headersOf(xhr.getAllResponseHeaders()));
      request.onDownloadProgress?.({ loaded: 0, total });
    };
    xhr.onprogress = (event) => request.onDownloadProgress?.({ loaded: event.loaded, total });
    xhr.onload = () => {
      settle();
      resolve({
        status: xhr.status,
        headers: headersOf(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
        finalUrl: xhr.responseURL === '' ? null : xhr.responseURL,
      });
    };
    xhr.onerror = () => {
      settle();
      reject(new HttpFailure('Network Error', NETWORK_CODE));
    };
    xhr.onabort = () => {
      settle();
      reject(cancelled());
    };
    signal.addEventListener('abort', onAbort);
    xhr.send(request.body ?? null);
  });
}
