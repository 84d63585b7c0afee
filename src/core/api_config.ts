// Fixed in the app; a bundle built with EXPO_PUBLIC_API_BASE_URL (the demo, the tests)
// points at a local service instead. Nothing is read at run time.
const DEFAULT_API_BASE_URL = 'https://api.tolmi.mx/api/v1';

export const API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
