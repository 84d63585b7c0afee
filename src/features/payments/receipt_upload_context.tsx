import { createRequiredContext } from '@/shared/required_context';

import type { ReceiptUploads } from './receipt_uploads';

/**
 * `ReceiptUploadContext` gives the screens below the app's one holder of the kept photos and the
 * upload's progress (the app scope creates it once, so leaving the payments screen keeps them);
 * `useReceiptUploads` reads it.
 */
export const [ReceiptUploadContext, useReceiptUploads] = createRequiredContext<ReceiptUploads>('useReceiptUploads');
