// The phone's bundle does not split: the code step and the country sheet come with it.
import type { ChunkLoader } from '@/shared/chunk_loader';

import * as extras from './login_extras';

export type LoginExtras = typeof extras;

export const loginExtras: ChunkLoader<LoginExtras> = {
  load: () => Promise.resolve(extras),
  loaded: () => extras,
  prefetch: () => undefined,
};
