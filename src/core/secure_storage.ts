import * as SecureStore from 'expo-secure-store';

import { CACHE_ID_KEY, MEMBER_KEY, TOKEN_KEY } from './token_key';

// Encrypted storage on Android (Keystore-backed) and the Keychain on iOS. Other decryption
// failures reach the caller, but the library itself drops an entry whose Keystore key is gone
// (a reinstall) and reads it as absent; it has no option to turn that off.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export class SecureStorageService {
  static getToken(): Promise<string | null> {
    return SecureStore.getItemAsync(TOKEN_KEY, OPTIONS);
  }

  static saveToken(token: string): Promise<void> {
    return SecureStore.setItemAsync(TOKEN_KEY, token, OPTIONS);
  }

  static deleteToken(): Promise<void> {
    return SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
  }

  /** The member's record as JSON text, or null. */
  static getMember(): Promise<string | null> {
    return SecureStore.getItemAsync(MEMBER_KEY, OPTIONS);
  }

  static saveMember(json: string): Promise<void> {
    return SecureStore.setItemAsync(MEMBER_KEY, json, OPTIONS);
  }

  static deleteMember(): Promise<void> {
    return SecureStore.deleteItemAsync(MEMBER_KEY, OPTIONS);
  }

  /** The name of the member's held copy, made at sign-in; null when there is none. */
  static getCacheId(): Promise<string | null> {
    return SecureStore.getItemAsync(CACHE_ID_KEY, OPTIONS);
  }

  static saveCacheId(id: string): Promise<void> {
    return SecureStore.setItemAsync(CACHE_ID_KEY, id, OPTIONS);
  }

  static deleteCacheId(): Promise<void> {
    return SecureStore.deleteItemAsync(CACHE_ID_KEY, OPTIONS);
  }
}
