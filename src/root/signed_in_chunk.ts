// The phone's bundle does not split: the signed-in screens and the member's data come with it.
import * as chunk from './signed_in_screens';

export type SignedInChunk = typeof chunk;

/** Here already. */
export function loadedSignedIn(): SignedInChunk {
  return chunk;
}

/** Here already. */
export function loadSignedIn(): Promise<SignedInChunk> {
  return Promise.resolve(chunk);
}

/** Runs `take` at once: the chunk is here. Returns what undoes it. */
export function whenSignedIn(take: (arrived: SignedInChunk) => (() => void) | void): () => void {
  return take(chunk) ?? (() => undefined);
}

/** Nothing to fetch on the phone. */
export function preloadSignedIn(): void {}

/** Nothing to fetch on the phone. */
export function preloadForStoredMember(): void {}
