import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ReceiptFile } from '@/core/server_api';

import { deleteKeptFile, loadKeptEntries, saveKeptEntries } from './kept_file';

/**
 * The kept photos' store: the scaled photos whose upload failed, by payment, sent again without
 * a new pick, also after a restart (where they lie is kept under the member's copy's name). A photo goes once its
 * upload succeeds, once its payment is no longer open, and with the member (sign-out, a
 * refused token).
 */
type KeptPhotosState = {
  /** The photos by payment. */
  readonly photos: ReadonlyMap<number, ReceiptFile>;
  /** The photo kept for `paymentId`, or null. */
  photoOf(paymentId: number): ReceiptFile | null;
  /**
   * Follows the member's copy: `name` for a member, null for nobody, undefined while the launch
   * has not read it. The member who leaves takes their photos along.
   */
  attach(name: string | null | undefined): Promise<void>;
  keep(paymentId: number, file: ReceiptFile): void;
  discard(paymentId: number): void;
  /** Keeps only the photos of payments that are still open. */
  keepOnly(openPaymentIds: ReadonlySet<number>): void;
  discardAll(): void;
  /** Settles once what was kept or discarded so far is written down. */
  settled(): Promise<void>;
};

export type KeptPhotos = StoreApi<KeptPhotosState>;

export function createKeptPhotos(): KeptPhotos {
  let name: string | null = null;
  let saving: Promise<void> = Promise.resolve();

  return createStore<KeptPhotosState>()((set, get) => {
    // One write after another, each of the whole list as it stands then.
    const save = () => {
      const under = name;
      if (under === null) return;
      const entries = [...get().photos];
      saving = saving
        .then(() => saveKeptEntries(under, entries))
        .catch(() => {
          // Not written down: the photo is still offered until the app closes.
        });
    };

    return {
      photos: new Map(),

      photoOf: (paymentId) => get().photos.get(paymentId) ?? null,

      attach(next) {
        if (next === undefined || next === name) return saving;
        if (name !== null) get().discardAll();
        name = next;
        if (next === null) return saving;
        const loading = saving
          .then(() => loadKeptEntries(next))
          .then((entries) => {
            if (name !== next) return;
            // A photo kept while the list was read is newer than the one it read.
            const photos = new Map(entries);
            for (const [paymentId, file] of get().photos) photos.set(paymentId, file);
            set({ photos });
          })
          .catch(() => {});
        saving = loading;
        return loading;
      },

      keep(paymentId, file) {
        const previous = get().photoOf(paymentId);
        if (previous !== null && previous !== file) deleteKeptFile(previous);
        set({ photos: new Map(get().photos).set(paymentId, file) });
        save();
      },

      discard(paymentId) {
        const file = get().photoOf(paymentId);
        if (file === null) return;
        const photos = new Map(get().photos);
        photos.delete(paymentId);
        set({ photos });
        deleteKeptFile(file);
        save();
      },

      keepOnly(openPaymentIds) {
        for (const paymentId of get().photos.keys()) {
          if (!openPaymentIds.has(paymentId)) get().discard(paymentId);
        }
      },

      discardAll() {
        for (const paymentId of [...get().photos.keys()]) get().discard(paymentId);
      },

      settled: () => saving,
    };
  });
}
