import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent, type InternalAxiosRequestConfig } from 'axios';

import { createServiceClient } from './api_client';

// Axios reports progress throttled, so reports can arrive once its exchange has already failed
// (an answer cut as too large goes on reporting the bytes that were on their way).
describe('the time limits end with the exchange', () => {
  let sent: InternalAxiosRequestConfig | undefined;
  const failing: AxiosAdapter = (config) => {
    sent = config;
    return Promise.reject(new AxiosError('socket hang up', 'ECONNRESET', config));
  };
  const clientOver = (adapter: AxiosAdapter) => {
    const usual = axios.defaults.adapter;
    axios.defaults.adapter = adapter;
    try {
      return createServiceClient({
        baseURL: 'http://127.0.0.1:9/api/v1',
        connectTimeoutMs: 1000,
        receiveTimeoutMs: 1000,
        readToken: async () => null,
      });
    } finally {
      axios.defaults.adapter = usual;
    }
  };
  const report = (loaded: number, total?: number) =>
    ({ loaded, total, bytes: loaded, lengthComputable: total !== undefined }) as AxiosProgressEvent;

  test.each([
    ['a download report', (config: InternalAxiosRequestConfig) => config.onDownloadProgress?.(report(10))],
    ['an upload report part way', (config: InternalAxiosRequestConfig) => config.onUploadProgress?.(report(5, 10))],
    ['an upload report at its end', (config: InternalAxiosRequestConfig) => config.onUploadProgress?.(report(10, 10))],
  ])('%s that comes after the failure starts no timer, and still reaches the caller', async (_case, late) => {
    const seen: number[] = [];
    const error = await clientOver(failing)
      .post('/payments/1/comprobante', 'x', {
        onDownloadProgress: (event) => seen.push(event.loaded),
        onUploadProgress: (event) => seen.push(event.loaded),
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    if (sent === undefined) throw new Error('the adapter was not reached');
    const timers = jest.spyOn(global, 'setTimeout');
    try {
      late(sent);
      expect(timers).not.toHaveBeenCalled();
    } finally {
      timers.mockRestore();
    }
    expect(seen).toHaveLength(1);
  });
});
