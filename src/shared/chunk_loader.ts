/** A part of the browser build fetched on demand, and what it gives once here. */
export type ChunkLoader<T> = {
  /** One fetch at a time; a failed one is forgotten, so that the next use fetches again. */
  load: () => Promise<T>;
  /** The chunk if it is here, else null (nothing is fetched). */
  loaded: () => T | null;
  /** Starts the fetch ahead of need; a failure waits for the use that needs it. */
  prefetch: () => void;
};

export function chunkLoader<T>(fetchChunk: () => Promise<T>): ChunkLoader<T> {
  let loading: Promise<T> | null = null;
  let arrived: T | null = null;
  const load = () => {
    loading ??= fetchChunk().then(
      (chunk) => {
        arrived = chunk;
        return chunk;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    loaded: () => arrived,
    prefetch: () => {
      load().catch(() => undefined);
    },
  };
}
