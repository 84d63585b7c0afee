/**
 * The environment the service runs in as its own process. glibc gives each thread that
 * allocates its own malloc arena (up to eight per core), and libvips decodes on several threads;
 * and once a large block is freed, it serves blocks up to that size from those arenas instead of
 * mapping them apart. What a round of big uploads frees then stays spread over dozens of arenas,
 * and the process never shrinks back. Two arenas and a fixed threshold of 128 KB for blocks
 * mapped on their own let it; other C libraries ignore both variables.
 */
export function serviceProcessEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072', ...env };
}
