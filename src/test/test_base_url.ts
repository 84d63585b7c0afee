/** Where `ApiClient.instance` sends requests in tests; set by `useTestServer`. */
export const testBaseUrl = { current: 'http://127.0.0.1:9/api/v1' };
