// Fixed in the app; a bundle built with EXPO_PUBLIC_API_BASE_URL (the demo, the tests)
// points at a local service instead. Nothing is read at run time.
const DEFAULT_API_BASE_URL = 'https://api.tolmi.mx/api/v1';

export const API_BASE_URL: string = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
// Silence alone is not enough: a server that trickles a byte a second would hold a request
// for ever. Once the request is sent, the whole answer must arrive within this.
export const ANSWER_DEADLINE_MS = 30_000;
// Sending has no overall limit (a photo over a poor link takes long), but an upload whose
// progress stops for this long is going nowhere: a black-holed link or a peer that stopped reading.
export const UPLOAD_STALL_MS = 60_000;
// Far above any real list; a bigger answer is a broken or hostile server, not data to hold.
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;
