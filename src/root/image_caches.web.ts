// A receipt is a personal financial document on what may be a shared phone. A cache that cannot
// be cleared does not keep the member signed in: the sign-out goes on. The image library is
// loaded here, at a sign-out, rather than at the launch, which does not use it.

/** Empties the image view's memory and disk caches. */
export async function clearImageCaches(): Promise<void> {
  const loaded = await import('expo-image').catch(() => null);
  if (loaded === null) return;
  const { Image } = loaded;
  await Promise.all([Image.clearMemoryCache().catch(() => false), Image.clearDiskCache().catch(() => false)]);
}
