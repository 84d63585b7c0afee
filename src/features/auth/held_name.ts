import { SecureStorageService } from '@/core/secure_storage';

/**
 * The name of the member's held copy of the server data: undefined until the launch has read
 * it, null while nobody is signed in, otherwise the random name made at the sign-in.
 */
export type HeldName = string | null | undefined;

/**
 * A new name for each sign-in. It only has to differ from every earlier one on the device (it
 * opens nothing and travels nowhere), so the clock and a random part do.
 */
export function newHeldName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The name kept beside the token, or null when there is none or it cannot be read. */
export async function readHeldName(): Promise<string | null> {
  try {
    return await SecureStorageService.getCacheId();
  } catch {
    return null;
  }
}

/** Best effort: a name that is not kept only costs the copy at the next launch. */
export async function keepHeldName(name: string): Promise<void> {
  try {
    await SecureStorageService.saveCacheId(name);
  } catch {
    // The launch then names a new, empty copy.
  }
}

export async function forgetHeldName(): Promise<void> {
  try {
    await SecureStorageService.deleteCacheId();
  } catch {
    // Without the token beside it, the name opens nothing.
  }
}
