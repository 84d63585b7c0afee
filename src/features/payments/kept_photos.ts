import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ReceiptFile } from '@/core/server_api';

import { deleteKeptFile, loadKeptEntries, saveKeptEntries } from './kept_file';

type Kept = ReadonlyMap<number, ReceiptFile>;

/**
 * The scaled photos whose upload failed, by payment: sent again without a new pick, also after
 * a restart (where they lie is kept under the member's copy's name). A photo goes once its
 * upload succeeds, once its payment is no longer open, and with the member (sign-out, a
 * refused token).
 */
export class KeptPhotos {
  readonly store: StoreApi<Kept> = createStore<Kept>(() => new Map());
  private name: string | null = null;
  private saving: Promise<void> = Promise.resolve();

  get(paymentId: number): ReceiptFile | null {
    return this.store.getState().get(paymentId) ?? null;
  }

  /**
   * Follows the member's copy: `name` for a member, null for nobody, undefined while the launch
   * has not read it. The member who leaves takes their photos along.
   */
  attach(name: string | null | undefined): Promise<void> {
    if (name === undefined || name === this.name) return this.saving;
    if (this.name !== null) this.discardAll();
    this.name = name;
    if (name === null) return this.saving;
    const loading = this.saving
      .then(() => loadKeptEntries(name))
      .then((entries) => {
        if (this.name !== name) return;
        // A photo kept while the list was read is newer than the one it read.
        const next = new Map(entries);
        for (const [paymentId, file] of this.store.getState()) next.set(paymentId, file);
        this.store.setState(next, true);
      })
      .catch(() => {});
    this.saving = loading;
    return loading;
  }

  keep(paymentId: number, file: ReceiptFile): void {
    const previous = this.get(paymentId);
    if (previous !== null && previous !== file) deleteKeptFile(previous);
    this.store.setState(new Map(this.store.getState()).set(paymentId, file), true);
    this.save();
  }

  discard(paymentId: number): void {
    const file = this.get(paymentId);
    if (file === null) return;
    const next = new Map(this.store.getState());
    next.delete(paymentId);
    this.store.setState(next, true);
    deleteKeptFile(file);
    this.save();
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

  /** Settles once what was kept or discarded so far is written down. */
  settled(): Promise<void> {
    return this.saving;
  }

  // One write after another, each of the whole list as it stands then.
  private save(): void {
    const name = this.name;
    if (name === null) return;
    const entries = [...this.store.getState()];
    this.saving = this.saving
      .then(() => saveKeptEntries(name, entries))
      .catch(() => {
        // Not written down: the photo is still offered until the app closes.
      });
  }
}
