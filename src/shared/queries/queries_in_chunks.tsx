import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

/** Queries per chunk: an answer re-renders its chunk's observers, not those of every tanda. */
const CHUNK_SIZE = 100;

/** A hook over one chunk of items (a `useQueries` with `combine`): what is known of each, by tanda id. */
export type ChunkHook<I, V> = (items: readonly I[]) => ReadonlyMap<number, V>;

type ChunkProps<I, V> = {
  items: readonly I[];
  index: number;
  useChunk: ChunkHook<I, V>;
  report: (index: number, outcomes: ReadonlyMap<number, V>) => void;
};

function ChunkOf<I, V>({ items, index, useChunk, report }: ChunkProps<I, V>) {
  const outcomes = useChunk(items);
  useEffect(() => report(index, outcomes), [index, outcomes, report]);
  return null;
}

// Typed through a cast: `memo` drops the component's type parameter.
const Chunk = memo(ChunkOf) as typeof ChunkOf;

/**
 * `useChunk` over `items` in chunks of a hundred, each chunk a component of its own, so that with
 * thousands of tandas an answer costs the work of a hundred observers. The outcomes of every
 * chunk together; `chunks` must be rendered (it renders nothing to the screen).
 */
export function useQueriesInChunks<I, V>(
  items: readonly I[],
  useChunk: ChunkHook<I, V>,
): { outcomes: ReadonlyMap<number, V>; chunks: ReactNode } {
  const split = useMemo(() => {
    const parts: (readonly I[])[] = [];
    for (let at = 0; at < items.length; at += CHUNK_SIZE) parts.push(items.slice(at, at + CHUNK_SIZE));
    return parts;
  }, [items]);
  const [reported, setReported] = useState<readonly (ReadonlyMap<number, V> | undefined)[]>([]);
  const report = useCallback((index: number, outcomes: ReadonlyMap<number, V>) => {
    setReported((before) => {
      if (before[index] === outcomes) return before;
      const after = [...before];
      after[index] = outcomes;
      return after;
    });
  }, []);
  const outcomes = useMemo(() => {
    const all = new Map<number, V>();
    for (const part of reported.slice(0, split.length)) for (const [id, value] of part ?? []) all.set(id, value);
    return all;
  }, [reported, split.length]);
  const chunks = split.map((part, index) => (
    <Chunk key={index} items={part} index={index} useChunk={useChunk} report={report} />
  ));
  return { outcomes, chunks };
}
