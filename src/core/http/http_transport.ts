import axios, { getAdapter, type AxiosAdapter } from 'axios';

/**
 * What carries the service's requests under the client's limits: the platform's own adapter
 * (Node's http in tests, XMLHttpRequest on the phone). The browser build has its own.
 */
export function serviceTransport(): AxiosAdapter {
  return getAdapter(axios.defaults.adapter);
}
