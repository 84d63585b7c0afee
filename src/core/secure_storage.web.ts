import { CACHE_ID_KEY, MEMBER_KEY, TOKEN_KEY } from './token_key';

// Browsers have no secure enclave for a page; localStorage under the same key keeps the
// sign-in across reloads. Failures (storage disabled, quota) reach the caller.
function storage(): Storage {
  return globalThis.localStorage;
}

export class SecureStorageService {
  static async getToken(): Promise<string | null> {
    return storage().getItem(TOKEN_KEY);
  }

  static async saveToken(token: string): Promise<void> {
    storage().setItem(TOKEN_KEY, token);
  }

  static async deleteToken(): Promise<void> {
    storage().removeItem(TOKEN_KEY);
  }

  static async getMember(): Promise<string | null> {
    return storage().getItem(MEMBER_KEY);
  }

  static async saveMember(json: string): Promise<void> {
    storage().setItem(MEMBER_KEY, json);
  }

  static async deleteMember(): Promise<void> {
    storage().removeItem(MEMBER_KEY);
  }

  static async getCacheId(): Promise<string | null> {
    return storage().getItem(CACHE_ID_KEY);
  }

  static async saveCacheId(id: string): Promise<void> {
    storage().setItem(CACHE_ID_KEY, id);
  }

  static async deleteCacheId(): Promise<void> {
    storage().removeItem(CACHE_ID_KEY);
  }
}
