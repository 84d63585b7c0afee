// A receipt is a personal financial document on what may be a shared phone. A cache that cannot
// be cleared does not keep the member signed in: the sign-out goes on. The image library comes
// with the signed-in screens' chunk, not with the launch, which does not use it.
import { loadSignedIn } from './signed_in_chunk';

/** Empties the image view's memory and disk caches. */
export async function clearImageCaches(): Promise<void> {
  const loaded = await loadSignedIn().catch(() => null);
  if (loaded === null) return;
  const { CachedImage } = loaded;
  await Promise.all([
    CachedImage.clearMemoryCache().catch(() => false),
    CachedImage.clearDiskCache().catch(() => false),
  ]);
}
