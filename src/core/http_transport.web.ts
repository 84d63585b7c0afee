import { AxiosError, getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

const REDIRECT_REFUSED_CODE = 'ERR_REDIRECT_REFUSED';
const NO_BODY_STATUSES = new Set([101, 204, 205, 304]);

type BodyReading = { maxBytes: number; onProgress: (loaded: number, bytes: number) => void };
const READING = 'tolmiBodyReading';

/**
 * fetch, with the answer's body read to its end here and handed on whole. axios's own reading
 * cancels the body's reader once it has read it, which the browser takes for an abort of a
 * request it has not yet marked finished (net::ERR_ABORTED), losing the connection. The size cap
 * and the progress reports of the client's limits come in the request's fetch options; one
 * function for every request, as axios keeps an adapter for each fetch it is given.
 */
const wholeBodyFetch: typeof fetch = async (input, init) => {
  const { [READING]: reading, ...rest } = (init ?? {}) as RequestInit & { [READING]?: BodyReading };
  const response = await fetch(input, rest);
  if (response.type === 'opaqueredirect' || response.body === null) return response;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    if (reading && reading.maxBytes >= 0 && loaded > reading.maxBytes) {
      await reader.cancel();
      // axios turns it into its failure; the client's limits read it as the size cap.
      throw new Error(`maxContentLength size of ${reading.maxBytes} exceeded`);
    }
    chunks.push(value);
    reading?.onProgress(loaded, value.byteLength);
  }
  const body = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  const head = { status: response.status, statusText: response.statusText, headers: response.headers };
  return new Response(NO_BODY_STATUSES.has(response.status) ? null : body, head);
};

function bodyReading(config: InternalAxiosRequestConfig): BodyReading {
  const onDownload = config.onDownloadProgress;
  return {
    maxBytes: config.maxContentLength ?? -1,
    onProgress: (loaded, bytes) => onDownload?.({ loaded, bytes, lengthComputable: false, download: true }),
  };
}

/**
 * The browser's XMLHttpRequest follows every redirect and sends the "Authorization" header on to
 * a target on the same origin before the app sees the answer. fetch with `redirect: 'manual'`
 * follows none: a redirect arrives as an opaque answer of status 0 and fails here.
 *
 * The receipt upload (a FormData body) stays on XMLHttpRequest, the only one that reports how
 * much of the body has gone. A redirect of it is still followed by the browser, with the token on
 * the same origin; its answer from outside the service is then refused by the client.
 */
export function serviceTransport(): AxiosAdapter {
  const fetchAdapter = getAdapter('fetch');
  const xhrAdapter = getAdapter('xhr');
  return async (config) => {
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) return xhrAdapter(config);
    try {
      return await fetchAdapter({
        ...config,
        // fetch reports upload progress only by streaming the body, which needs HTTP/2.
        onUploadProgress: undefined,
        fetchOptions: { ...config.fetchOptions, redirect: 'manual', [READING]: bodyReading(config) },
        env: { ...config.env, fetch: wholeBodyFetch },
      });
    } catch (error) {
      if (error instanceof AxiosError && error.response?.status === 0) {
        throw new AxiosError(
          'El servidor respondió con una redirección, que la app no sigue.',
          REDIRECT_REFUSED_CODE,
          config,
          error.request,
        );
      }
      throw error;
    }
  };
}
