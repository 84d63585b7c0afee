import { createStore, type StoreApi } from 'zustand/vanilla';

import { deviceName } from '@/core/device_name';
import { answerBody, answerStatus, parseApiErrorDetailed, statusMeaning } from '@/core/http/failures';
import { HttpFailure } from '@/core/http/http_failure';
import { isJsonObject, type Received } from '@/core/records';
import { SecureStorageService } from '@/core/secure_storage';
import { postLogin, postLogout, postResendCode, postVerifyCode } from '@/core/server_api';
import type { SignInAnswer } from '@contract';

import { SIGNED_OUT, type AuthState, type CodeStep } from './auth_state';
import { codeFailureMessage, isGone } from './code_failures';
import { forgetHeldName, keepHeldName, newHeldName, readHeldName } from './held_name';
import { forgetStoredMember, keepMember } from './stored_member';

export { SIGNED_OUT, type AuthState } from './auth_state';

export const NO_CONNECTION_MESSAGE = 'Sin conexión. Verifica tu internet e intenta de nuevo.';
export const NOT_REGISTERED_MESSAGE = 'Número no registrado. Contacta al organizador de tu tanda para que te inscriba.';
export const TOO_MANY_MESSAGE = statusMeaning(429);
export const SERVICE_DOWN_MESSAGE = statusMeaning(503);
export const SIGN_IN_FAILED_MESSAGE = 'No pudimos iniciar tu sesión. Intenta de nuevo en un momento.';
/** Shown on the login after the service refused the member's token. */
export const SESSION_ENDED_MESSAGE = 'Tu sesión terminó. Vuelve a entrar con tu número.';

const CONNECTION_WORDS = /connect|connection|network/;
// The answers by which the service refuses a number it does not know.
const REFUSED_NUMBER = new Set([401, 403, 404, 422]);

/** What the login says after a failed sign-in: what happened, in the member's words. */
function signInFailureMessage(failure: unknown): string {
  const status = answerStatus(failure);
  if (status === null) {
    // No answer at all: the link, whatever its kind.
    const parsed = parseApiErrorDetailed(failure);
    const isConnection = parsed.byKind || CONNECTION_WORDS.test(parsed.text.toLowerCase());
    return isConnection || failure instanceof HttpFailure ? NO_CONNECTION_MESSAGE : SIGN_IN_FAILED_MESSAGE;
  }
  if (status === 429) return serviceMessage(failure) ?? TOO_MANY_MESSAGE;
  if (status >= 500) return SERVICE_DOWN_MESSAGE;
  if (REFUSED_NUMBER.has(status)) return NOT_REGISTERED_MESSAGE;
  return SIGN_IN_FAILED_MESSAGE;
}

// The service's own Spanish sentence for a refusal, when it sent one.
function serviceMessage(failure: unknown): string | null {
  const body = answerBody(failure);
  if (!isJsonObject(body)) return null;
  const message = body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

export type AuthActions = {
  /**
   * Signs in with the full phone ("+52" and the digits): true when signed in. A service that
   * asks for a code answers with the code step (`codeStep`) and false. While one request of the
   * sign-in is on its way, another call sends nothing and shares its outcome. Never throws.
   */
  login(phone: string): Promise<boolean>;
  /** Sends the code of the code step: true when signed in. Never throws. */
  verifyCode(code: string): Promise<boolean>;
  /** Asks for a new code; a sign-in the service no longer knows is asked for anew. */
  resendCode(): Promise<void>;
  /** Back to the number ("Cambiar número"): the code step and its error go. */
  leaveCodeStep(): void;
  /** Signs out locally whatever the service answers; a failing token deletion reaches the caller. */
  logout(): Promise<void>;
  /**
   * Reads, once at launch, whose held copy the stored token opens. A token kept from before
   * held copies had names gets a new, empty one. Never fails: an unreadable store is nobody.
   */
  resumeHeld(): Promise<void>;
  /**
   * The service refused `token`: the sign-in ends here, without a word to the service, and the
   * login says why. Only when `token` is still the stored one: a late refusal of an older token
   * never ends a newer sign-in. True when this call ended it.
   */
  endRefused(token: string): Promise<boolean>;
  /** The member as last known (kept beside the token, or the service's answer); clears the error. */
  setUserFromStorage(user: Readonly<Record<string, unknown>>): void;
};

/** The sign-in store: its state and the actions that change it. */
export type AuthStore = StoreApi<AuthState & AuthActions>;

/** The app scope creates one for the whole run; a test, one of its own. */
export function createAuthStore(): AuthStore {
  // The request of the sign-in on its way: a second tap shares it rather than sending another.
  const once = oneAtATime();

  return createStore<AuthState & AuthActions>()((set, get) => {
    const signedIn = (answer: Received<SignInAnswer>) => keepSignIn(set, answer);

    const sendPhone = async (phone: string): Promise<boolean> => {
      // The member stays as they were until the answer names one.
      set({ isLoading: true, error: null });
      try {
        const answer = await postLogin(phone, deviceName());
        const step = codeStepOf(answer, phone);
        if (step !== null) {
          set({ isLoading: false, codeStep: step, error: null });
          return false;
        }
        await signedIn(answer);
        return true;
      } catch (failure) {
        // The member known before (if any) stays.
        set({ isLoading: false, error: signInFailureMessage(failure) });
        return false;
      }
    };

    return {
      ...SIGNED_OUT,
      heldName: undefined,

      login: (phone) => once(() => sendPhone(phone)),

      verifyCode: (code) =>
        once(async () => {
          const step = get().codeStep;
          if (step === null) return false;
          set({ isLoading: true, error: null });
          try {
            await signedIn(await postVerifyCode(step.verificationId, code));
            return true;
          } catch (failure) {
            set({ isLoading: false, error: codeFailureMessage(failure) });
            return false;
          }
        }),

      async resendCode() {
        await once(async () => {
          const step = get().codeStep;
          if (step === null) return false;
          set({ isLoading: true, error: null });
          try {
            const fresh = codeStepOf(await postResendCode(step.verificationId), step.phone);
            if (fresh === null) throw new TypeError('La respuesta no dice adónde fue el código.');
            set({ isLoading: false, codeStep: fresh });
          } catch (failure) {
            // Gone (expired, replaced): the number is sent again, which sends a new code.
            if (isGone(failure)) return sendPhone(step.phone);
            set({ isLoading: false, error: codeFailureMessage(failure) });
          }
          return false;
        });
      },

      leaveCodeStep() {
        set({ codeStep: null, error: null });
      },

      ...sessionActions(set, get),

      setUserFromStorage(user) {
        // The loading flag stays as it is; the error goes.
        set({ user: { ...user }, error: null });
      },
    };
  });
}

type Set = StoreApi<AuthState & AuthActions>['setState'];
type Get = StoreApi<AuthState & AuthActions>['getState'];

/** Runs one piece of work at a time: a call while one runs shares its outcome. */
function oneAtATime(): (work: () => Promise<boolean>) => Promise<boolean> {
  let running: Promise<boolean> | null = null;
  return (work) => {
    if (running) return running;
    const run = work().finally(() => {
      running = null;
    });
    running = run;
    return run;
  };
}

/** Keeps the token and the member of a sign-in answer; throws when the answer has either wrong. */
async function keepSignIn(set: Set, answer: Received<SignInAnswer>): Promise<void> {
  if (typeof answer.token !== 'string') throw new TypeError('La respuesta no trae un token.');
  await SecureStorageService.saveToken(answer.token);
  if (!isJsonObject(answer.user)) throw new TypeError('La respuesta no trae al participante.');
  await keepMember(answer.user);
  // A new copy for every sign-in: whoever signed in before never shares it.
  const name = newHeldName();
  await keepHeldName(name);
  // One change: whoever reads the member reads the client of the same copy.
  set({ heldName: name, isLoading: false, user: { ...answer.user }, error: null, codeStep: null });
}

/** How a sign-in ends or is taken up again: the member's sign-out, the launch, a refused token. */
function sessionActions(set: Set, get: Get): Pick<AuthActions, 'logout' | 'resumeHeld' | 'endRefused'> {
  let resuming: Promise<void> | null = null;
  const readHeld = async (): Promise<void> => {
    if (get().heldName !== undefined) return;
    let token: string | null;
    try {
      token = await SecureStorageService.getToken();
    } catch {
      token = null;
    }
    // A name left without its token (a sign-out cut short) opens nothing.
    if (token === null) await forgetHeldName();
    let name = token === null ? null : await readHeldName();
    if (token !== null && name === null) {
      name = newHeldName();
      await keepHeldName(name);
    }
    // A sign-in or a sign-out meanwhile has the last word.
    if (get().heldName === undefined) set({ heldName: name });
  };
  return {
    async logout() {
      try {
        // Sent before the token is deleted, so it still carries it.
        await postLogout();
      } catch {
        // The local sign-out goes on regardless.
      }
      await SecureStorageService.deleteToken();
      await forgetStoredMember();
      await forgetHeldName();
      set({ ...SIGNED_OUT, heldName: null });
    },

    resumeHeld() {
      // One reading however many ask for it (the launch, and the member's data when it comes).
      resuming ??= readHeld();
      return resuming;
    },

    async endRefused(token) {
      try {
        if ((await SecureStorageService.getToken()) !== token) return false;
        await SecureStorageService.deleteToken();
      } catch {
        // Left in place it is tried again on the next launch; the login is still the way on.
      }
      await forgetStoredMember();
      await forgetHeldName();
      set({ ...SIGNED_OUT, heldName: null, error: SESSION_ENDED_MESSAGE });
      return true;
    },
  };
}

const CHANNELS = new Set(['sms', 'whatsapp']);

/** The code step an answer asks for, or null when it asks for none (it is a sign-in answer). */
function codeStepOf(answer: { verification?: unknown }, phone: string): CodeStep | null {
  const verification = answer.verification;
  if (!isJsonObject(verification)) return null;
  const { id, channel, destination_hint: hint, resend_in: resendIn } = verification;
  if (typeof id !== 'string' || id === '') throw new TypeError('La respuesta no trae la verificación.');
  return {
    verificationId: id,
    phone,
    channel: typeof channel === 'string' && CHANNELS.has(channel) ? (channel as CodeStep['channel']) : 'sms',
    destinationHint: typeof hint === 'string' ? hint : '',
    resendAt: Date.now() + (typeof resendIn === 'number' && resendIn > 0 ? resendIn * 1000 : 0),
  };
}
