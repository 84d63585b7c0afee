import { useStore } from 'zustand';

import { createRequiredContext } from '@/shared/required_context';

import type { ComprobanteNotifier, ComprobanteState } from './comprobante_provider';

/**
 * `ComprobanteContext` gives the screens below the app's one receipt upload holder (the app
 * scope creates it once, so leaving the payments screen keeps the last outcome);
 * `useComprobanteNotifier` reads it, for `uploadComprobante`.
 */
export const [ComprobanteContext, useComprobanteNotifier] =
  createRequiredContext<ComprobanteNotifier>('useComprobanteNotifier');

/** Watches a part of the upload state; select a small value so unrelated changes skip the row. */
export function useReceiptUpload<T>(select: (state: ComprobanteState) => T): T {
  return useStore(useComprobanteNotifier().store, select);
}
