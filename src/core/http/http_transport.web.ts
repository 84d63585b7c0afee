import { AxiosError, getAdapter, type AxiosAdapter } from 'axios';

const REDIRECT_REFUSED_CODE = 'ERR_REDIRECT_REFUSED';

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
        fetchOptions: { ...config.fetchOptions, redirect: 'manual' },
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
