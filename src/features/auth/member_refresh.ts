import { useEffect } from 'react';

import { SecureStorageService } from '@/core/secure_storage';
import { getMe } from '@/core/server_api';

import { useAuthStore } from './auth_context';
import type { AuthStore } from './auth_store';
import { keepMember, readStoredMember } from './stored_member';

// Sign-in holders whose stored member was already asked for: once per run of the app.
const asked = new WeakSet<AuthStore>();

/**
 * A launch at a deep link (or a reload in the browser) skips the splash's check, so nobody put
 * the member into the sign-in state. With a stored token, the record kept beside it comes in at
 * once and a fresh one is fetched in the background. This goes nowhere and deletes nothing on a
 * failure: the screens' own requests show whether the token still holds.
 */
async function loadStoredMember(auth: AuthStore): Promise<void> {
  if (asked.has(auth) || auth.getState().user !== null) return;
  asked.add(auth);
  try {
    const token = await SecureStorageService.getToken();
    if (token === null) return;
    const kept = await readStoredMember();
    if (kept !== null && auth.getState().user === null) auth.getState().setUserFromStorage(kept);
    const before = auth.getState().user;
    const user = await getMe();
    // A sign-out or a sign-in while it was asked for has the last word.
    if (auth.getState().user !== before || (await SecureStorageService.getToken()) !== token) return;
    auth.getState().setUserFromStorage(user);
    await keepMember(user);
  } catch {
    // Unreachable, refused or no member: the profile keeps what it has, the token stays.
  }
}

/** Runs `loadStoredMember` once the signed-in frame is shown. */
export function useStoredMember(): void {
  const auth = useAuthStore();
  useEffect(() => {
    void loadStoredMember(auth);
  }, [auth]);
}
