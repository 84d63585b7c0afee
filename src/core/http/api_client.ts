import { AxiosError, create as createAxios, type AxiosAdapter, type AxiosInstance } from 'axios';

import { SecureStorageService } from '../secure_storage';
import { failureKind, failureMessage, OUTSIDE_SERVICE_CODE } from './failures';
import { serviceTransport } from './http_transport';
import { API_BASE_URL, finalAddress, isServiceAddress } from './service_address';
import {
  ANSWER_DEADLINE_MS,
  CONNECT_TIMEOUT_MS,
  MAX_ANSWER_BYTES,
  RECEIVE_TIMEOUT_MS,
  UPLOAD_STALL_MS,
  withTimeLimits,
} from './time_limits';

export type ClientOptions = {
  baseURL: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The whole answer must have arrived this long after the request was sent. */
  answerDeadlineMs?: number;
  /** Answers longer than this fail instead of being held in memory. */
  maxAnswerBytes?: number;
  /** An upload whose progress stops this long is given up. */
  uploadStallMs?: number;
  /** What carries the requests under these limits; the platform's own unless told (tests). */
  transport?: AxiosAdapter;
  readToken: () => Promise<string | null>;
  /** Told of every 401 to a request that carried a token, with that token. */
  onRefused?: (token: string) => void;
};

function readTokenWithin(readToken: () => Promise<string | null>, ms: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No se pudo leer la sesión guardada.')), ms);
    readToken().then(
      (token) => {
        clearTimeout(timer);
        resolve(token);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Builds a client of the service; the app uses `ApiClient.instance`, tests set short limits. */
export function createServiceClient(options: ClientOptions): AxiosInstance {
  const client = createAxios({
    baseURL: options.baseURL,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    adapter: withTimeLimits(options.transport ?? serviceTransport(), {
      connectMs: options.connectTimeoutMs,
      receiveMs: options.receiveTimeoutMs,
      deadlineMs: options.answerDeadlineMs ?? ANSWER_DEADLINE_MS,
      maxBytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES,
      stallMs: options.uploadStallMs ?? UPLOAD_STALL_MS,
    }),
  });
  client.interceptors.request.use(async (config) => {
    if (!isServiceAddress(client.getUri(config), options.baseURL)) {
      config.headers.delete('Authorization');
      return config;
    }
    // Read anew for every request: never copied into the client.
    const token = await readTokenWithin(options.readToken, options.connectTimeoutMs);
    if (token !== null && token !== undefined) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      // A redirect of a service address away from the service (followed by the platform): its
      // answer is not the service's and is not handed to the app.
      const final = finalAddress(response.request);
      if (final !== null && isServiceAddress(client.getUri(response.config), options.baseURL)) {
        if (!isServiceAddress(final, options.baseURL)) {
          throw new AxiosError(
            'La respuesta llegó de una dirección fuera del servicio.',
            OUTSIDE_SERVICE_CODE,
            response.config,
            response.request,
          );
        }
      }
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) {
        error.message = failureMessage(failureKind(error), error);
        const token = refusedToken(error);
        if (token !== null) options.onRefused?.(token);
      }
      return Promise.reject(error);
    },
  );
  return client;
}

// The token a 401 refused: the one its request carried, or null when it carried none.
function refusedToken(error: AxiosError): string | null {
  if (error.response?.status !== 401) return null;
  const header = error.config?.headers?.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

export class ApiClient {
  private static slot: AxiosInstance | null = null;
  private static refusalListener: ((token: string) => void) | null = null;

  /** Who hears of a refused token (the app root ends the sign-in); null for nobody. */
  static onRefused(listener: ((token: string) => void) | null): void {
    ApiClient.refusalListener = listener;
  }

  static get instance(): AxiosInstance {
    if (ApiClient.slot === null) ApiClient.slot = ApiClient.createSharedClient();
    return ApiClient.slot;
  }

  /**
   * Drops the shared client; requests under way on it run to their end. The app never needs
   * it (the client holds nothing of a member: the token is read at every request); it stays for
   * the tests, whose service address changes with each test server and is read when the client
   * is built.
   */
  static resetInstance(): void {
    ApiClient.slot = null;
  }

  private static createSharedClient(): AxiosInstance {
    return createServiceClient({
      baseURL: API_BASE_URL,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      readToken: () => SecureStorageService.getToken(),
      onRefused: (token) => ApiClient.refusalListener?.(token),
    });
  }
}
