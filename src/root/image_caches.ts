import { Image } from 'expo-image';

// A receipt is a personal financial document on what may be a shared phone. A cache that cannot
// be cleared does not keep the member signed in: the sign-out goes on.

/** Empties the image view's memory and disk caches. */
export async function clearImageCaches(): Promise<void> {
  await Promise.all([Image.clearMemoryCache().catch(() => false), Image.clearDiskCache().catch(() => false)]);
}
