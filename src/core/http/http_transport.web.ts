import { AxiosError, AxiosHeaders, getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

const REDIRECT_REFUSED_CODE = 'ERR_REDIRECT_REFUSED';

function redirectRefused(config: InternalAxiosRequestConfig, request?: unknown): AxiosError {
  return new AxiosError(
    'El servidor respondió con una redirección, que la app no sigue.',
    REDIRECT_REFUSED_CODE,
    config,
    request,
  );
}

/**
 * The browser's XMLHttpRequest follows every redirect and sends the "Authorization" header on to
 * a target on the same origin before the app sees the answer. fetch with `redirect: 'manual'`
 * follows none: a redirect arrives as an opaque answer of status 0 and fails here.
 *
 * The receipt upload (a FormData body) goes through XMLHttpRequest, the only one that reports how
 * much of the body has gone. Before a byte of the photo leaves, the same request without its body
 * is sent through fetch, following nothing: an answer that redirects it ends the upload there,
 * so that neither the token nor the photo reaches the redirect's target.
 */
export function serviceTransport(): AxiosAdapter {
  const fetchAdapter = getAdapter('fetch');
  const xhrAdapter = getAdapter('xhr');
  const noRedirects = async (config: InternalAxiosRequestConfig) => {
    try {
      return await fetchAdapter({
        ...config,
        // fetch reports upload progress only by streaming the body, which needs HTTP/2.
        onUploadProgress: undefined,
        fetchOptions: { ...config.fetchOptions, redirect: 'manual' },
      });
    } catch (error) {
      if (error instanceof AxiosError && error.response?.status === 0) throw redirectRefused(config, error.request);
      throw error;
    }
  };
  return async (config) => {
    if (typeof FormData === 'undefined' || !(config.data instanceof FormData)) return noRedirects(config);
    const headers = AxiosHeaders.from(config.headers);
    headers.delete('Content-Type');
    // Any answer but a redirect lets the upload go; what the service says of an empty form is not read.
    // Its answer is not the upload's: it must not start the time limits of waiting for that one.
    const check = await noRedirects({
      ...config,
      data: undefined,
      headers,
      validateStatus: () => true,
      onDownloadProgress: undefined,
    });
    if (check.status === 0) throw redirectRefused(config, check.request);
    return xhrAdapter(config);
  };
}
