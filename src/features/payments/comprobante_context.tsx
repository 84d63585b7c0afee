import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { ComprobanteNotifier, ComprobanteState } from './comprobante_provider';

const ComprobanteContext = createContext<ComprobanteNotifier | null>(null);

/**
 * `comprobanteProvider`: gives the screens below the app's one receipt upload holder; the app
 * scope creates it once, so leaving the payments screen keeps the last outcome.
 */
export function ComprobanteProvider({ notifier, children }: { notifier: ComprobanteNotifier; children: ReactNode }) {
  return <ComprobanteContext.Provider value={notifier}>{children}</ComprobanteContext.Provider>;
}

/** The app's one receipt upload holder, for `uploadComprobante`. */
export function useComprobanteNotifier(): ComprobanteNotifier {
  const notifier = useContext(ComprobanteContext);
  if (notifier === null) throw new Error('useComprobanteNotifier outside ComprobanteProvider');
  return notifier;
}

/** Watches a part of the upload state; select a small value so unrelated changes skip the row. */
export function useComprobante<T>(select: (state: ComprobanteState) => T): T {
  return useStore(useComprobanteNotifier().store, select);
}

/** The app-wide entry of the upload state: its provider and its two hooks. */
export const comprobanteProvider = {
  Provider: ComprobanteProvider,
  useNotifier: useComprobanteNotifier,
  useSelect: useComprobante,
} as const;
