// In the browser the login's code step and country sheet load after its first frame: fetched
// once the login is idle, so that "Continuar" does not wait for them.
import { chunkLoader } from '@/shared/chunk_loader';

export type LoginExtras = typeof import('./login_extras');

export const loginExtras = chunkLoader<LoginExtras>(() => import('./login_extras'));
