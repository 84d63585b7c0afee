import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ReceiptFile } from '@/core/server_api';

import { deleteKeptFile } from './kept_file';

type Kept = ReadonlyMap<number, ReceiptFile>;

/**
 * The scaled photos whose upload failed, by payment: sent again without a new pick. A photo
 * goes once its upload succeeds, at sign-out, and once its payment is no longer open.
 */
export class KeptPhotos {
  readonly store: StoreApi<Kept> = createStore<Kept>(() => new Map());

  get(paymentId: number): ReceiptFile | null {
    return this.store.getState().get(paymentId) ?? null;
  }

  keep(paymentId: number, file: ReceiptFile): void {
    const previous = this.get(paymentId);
    if (previous !== null && previous !== file) deleteKeptFile(previous);
    this.store.setState(new Map(this.store.getState()).set(paymentId, file), true);
  }

  discard(paymentId: number): void {
    const file = this.get(paymentId);
    if (file === null) return;
    const next = new Map(this.store.getState());
    next.delete(paymentId);
    this.store.setState(next, true);
    deleteKeptFile(file);
  }

  /** Keeps only the photos of payments that are still open. */
  keepOnly(openPaymentIds: ReadonlySet<number>): void {
    for (const paymentId of this.store.getState().keys()) {
      if (!openPaymentIds.has(paymentId)) this.discard(paymentId);
    }
  }

  discardAll(): void {
    for (const paymentId of [...this.store.getState().keys()]) this.discard(paymentId);
  }
}
