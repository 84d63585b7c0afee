import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiClient, parseApiErrorDetailed } from '@/core/api_client';
import { isJsonObject } from '@/core/records';
import { SecureStorageService } from '@/core/secure_storage';
import { postLogin, postLogout } from '@/core/server_api';

import { AuthState, SIGNED_OUT } from './auth_state';
import { forgetStoredMember, keepMember } from './stored_member';

export { AuthState, SIGNED_OUT } from './auth_state';

export const NO_CONNECTION_MESSAGE = 'Sin conexión. Verifica tu internet e intenta de nuevo.';
export const NOT_REGISTERED_MESSAGE = 'Número no registrado. Contacta al organizador de tu tanda para que te inscriba.';

const CONNECTION_WORDS = /connect|connection|network/;

export class AuthNotifier {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => SIGNED_OUT);

  get state(): AuthState {
    return this.store.getState();
  }

  private set state(next: AuthState) {
    // Replace, never merge: the state is an immutable AuthState.
    this.store.setState(next, true);
  }

  /** Signs in with the full phone ("+52" and the digits). Never throws. */
  async login(phone: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const answer = await postLogin(phone);
      if (typeof answer.token !== 'string') throw new TypeError('La respuesta no trae un token.');
      await SecureStorageService.saveToken(answer.token);
      ApiClient.resetInstance();
      if (!isJsonObject(answer.user)) throw new TypeError('La respuesta no trae al participante.');
      await keepMember(answer.user);
      this.state = this.state.copyWith({ isLoading: false, user: { ...answer.user }, error: null });
      return true;
    } catch (failure) {
      // The server's own text only chooses between the two messages; it is never shown.
      const parsed = parseApiErrorDetailed(failure);
      const isConnection = parsed.byKind || CONNECTION_WORDS.test(parsed.text.toLowerCase());
      this.state = this.state.copyWith({
        isLoading: false,
        error: isConnection ? NO_CONNECTION_MESSAGE : NOT_REGISTERED_MESSAGE,
      });
      return false;
    }
  }

  /** Signs out locally whatever the service answers; a failing token deletion reaches the caller. */
  async logout(): Promise<void> {
    try {
      // Sent before the token is deleted, so it still carries it.
      await postLogout();
    } catch {
      // The local sign-out goes on regardless.
    }
    await SecureStorageService.deleteToken();
    await forgetStoredMember();
    ApiClient.resetInstance();
    this.state = SIGNED_OUT;
  }

  /** Back to signed out without a word to the service: the launch found the sign-in refused. */
  forget(): void {
    this.state = SIGNED_OUT;
  }

  setUserFromStorage(user: Readonly<Record<string, unknown>>): void {
    this.state = this.state.copyWith({ user: { ...user } });
  }
}
