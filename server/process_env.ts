/**
 * The environment the service runs in as its own process. glibc gives each thread that
 * allocates its own malloc arena (up to eight per core), and libvips decodes on several threads:
 * what a round of big uploads frees stays spread over dozens of arenas and the process never
 * shrinks back. Two arenas let it; other C libraries ignore the variable.
 */
export function serviceProcessEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { MALLOC_ARENA_MAX: '2', ...env };
}
