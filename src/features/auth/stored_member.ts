import { isJsonObject, type JsonRecord } from '@/core/records';
import { SecureStorageService } from '@/core/secure_storage';

// The member's record is kept beside the token: a launch with no network still knows whose
// held data to show. Each step is best effort; a record that cannot be kept only costs the
// offline launch.

/** The record kept at the last sign-in or check, or null when there is none or it is unreadable. */
export async function readStoredMember(): Promise<JsonRecord | null> {
  try {
    const json = await SecureStorageService.getMember();
    if (json === null) return null;
    const value: unknown = JSON.parse(json);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export async function keepMember(user: JsonRecord): Promise<void> {
  try {
    await SecureStorageService.saveMember(JSON.stringify(user));
  } catch {
    // The next successful check writes it again.
  }
}

export async function forgetStoredMember(): Promise<void> {
  try {
    await SecureStorageService.deleteMember();
  } catch {
    // Without the token beside it, the record opens nothing.
  }
}
