// In the browser the signed-in screens, the query library and the member's held data are one
// chunk, out of the first load: fetched at once when a member's token is stored, else once the
// login is drawn and idle, so that no tap waits.
import { SecureStorageService } from '@/core/secure_storage';
import { chunkLoader } from '@/shared/chunk_loader';

export type SignedInChunk = typeof import('./signed_in_screens');

const chunk = chunkLoader<SignedInChunk>(() => import('./signed_in_screens'));
const waiting = new Set<(arrived: SignedInChunk) => void>();

/** The chunk if it is here, else null (nothing is fetched). Once here, what needs it renders at
 * once: no suspended first render, whose fallback React would keep up for its minimum time. */
export const loadedSignedIn = chunk.loaded;

/** One fetch at a time; a failed one is forgotten, so that the next use fetches again. */
export function loadSignedIn(): Promise<SignedInChunk> {
  return chunk.load().then((arrived) => {
    for (const take of [...waiting]) take(arrived);
    waiting.clear();
    return arrived;
  });
}

/**
 * Runs `take` once the chunk is here (at once if it is), without fetching it. Returns what undoes
 * it, or stops the wait.
 */
export function whenSignedIn(take: (arrived: SignedInChunk) => (() => void) | void): () => void {
  const loaded = chunk.loaded();
  if (loaded !== null) return take(loaded) ?? (() => undefined);
  let undo: (() => void) | void;
  let live = true;
  const run = (arrived: SignedInChunk) => {
    if (live) undo = take(arrived);
  };
  waiting.add(run);
  return () => {
    live = false;
    waiting.delete(run);
    undo?.();
  };
}

/** Starts fetching the chunk; a failure waits for the screen that needs it. */
export function preloadSignedIn(): void {
  loadSignedIn().catch(() => undefined);
}

/** With a token stored, a member is about to see the signed-in screens: they are fetched at once. */
export function preloadForStoredMember(): void {
  SecureStorageService.getToken()
    .then((token) => {
      if (token !== null) preloadSignedIn();
    })
    .catch(() => undefined);
}
