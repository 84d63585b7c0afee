import { AxiosError } from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { statusMeaning } from '@/core/http/failures';
import { isJsonObject } from '@/core/records';
import { postReceipt, type ReceiptFile } from '@/core/server_api';
import { textForm } from '@/core/text_form';

import { memberLines, parseJsonInOrder } from './json_text';
import { createKeptPhotos, type KeptPhotos } from './kept_photos';

// ---------------------------------------------------------------------------------------------
// What the payment rows use:
//
//   const uploads = useReceiptUploadStore();                   // receipt_upload_context.tsx
//   const isLoading = useReceiptUpload((s) => s.isLoading);   // every open row greys its button
//   const mine = useReceiptUpload((s) => s.progress?.paymentId === id ? s.progress : null);
//   const ok = await uploads.getState().uploadReceipt(file, id); // never throws
//   if (!ok) show(uploads.getState().error ?? 'Error al subir el comprobante.');
// ---------------------------------------------------------------------------------------------

/** The upload under way: which payment, and how many bytes of its body went out. */
export type UploadProgress = {
  readonly paymentId: number;
  /** Bytes handed to the network so far. */
  readonly sent: number;
  /** Bytes of the whole request body; null until the client knows it. */
  readonly total: number | null;
};

/** The one receipt upload state of the app: plain data, every action sets all of it. */
export type ReceiptUploadState = {
  /** An upload is under way. */
  readonly isLoading: boolean;
  /** The failure text of the last upload that failed. */
  readonly error: string | null;
  /** The service's message after the last upload that succeeded (not shown by the rows). */
  readonly successMessage: string | null;
  /** Set only while an upload runs. */
  readonly progress: UploadProgress | null;
};

export const INITIAL_RECEIPT_UPLOAD_STATE: ReceiptUploadState = {
  isLoading: false,
  error: null,
  successMessage: null,
  progress: null,
};

export const KEPT_PHOTO_TEXT = 'Guardamos la foto: toca “Reintentar envío” para mandarla otra vez.';
const SEND_FAILED_TEXT = `No se pudo enviar tu comprobante. ${KEPT_PHOTO_TEXT}`;

/**
 * The failure text of a rejected upload, from the answer that came with it: one line per member
 * of a JSON object body, in order. With no answer (a cut send) or one without a readable body,
 * what happened and that the same photo can be sent again, since it is kept.
 */
function uploadFailureText(error: AxiosError): string {
  const body = orderedBody(error.response?.data);
  const lines = body instanceof Map || isJsonObject(body) ? memberLines(body) : [];
  if (lines.length > 0) return lines.join('\n');
  if (error.response === undefined) return SEND_FAILED_TEXT;
  return `${statusMeaning(error.response.status)} ${KEPT_PHOTO_TEXT}`;
}

// The upload's answer arrives as text; read in order, "2" does not jump ahead of "a".
function orderedBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return parseJsonInOrder(raw);
  } catch {
    return raw;
  }
}

// A progress state re-renders every open row: publish at most one per percent.
const PROGRESS_STEPS = 100;

export type ReceiptUploadActions = {
  /** The photos whose upload failed, sent again without a new pick. */
  readonly kept: KeptPhotos;
  /**
   * Uploads the picked photo as the receipt of `paymentId`. True when the service accepted it;
   * every failure ends in a published `error` and false. Never throws.
   */
  uploadReceipt(file: ReceiptFile, paymentId: number): Promise<boolean>;
  /**
   * From the moment a photo is picked: every row shows an upload under way while the photo is
   * scaled, and `uploadReceipt` takes over from there. The release is for when nothing goes
   * up after all (the photo could not be read).
   */
  beginPreparing(): () => void;
  /**
   * Back to the initial state, for the next member after a sign-out. An upload still under
   * way is cancelled and publishes nothing.
   */
  reset(): void;
};

/** The receipt upload store: its state, the kept photos and the actions. */
export type ReceiptUploadStore = StoreApi<ReceiptUploadState & ReceiptUploadActions>;

/** The app scope creates one for the whole run, so leaving the payments screen keeps the outcome. */
export function createReceiptUploadStore(): ReceiptUploadStore {
  // Bumped at sign-out: an upload begun before it publishes nothing after it.
  let generation = 0;
  const inFlight = new Set<AbortController>();

  return createStore<ReceiptUploadState & ReceiptUploadActions>()((set, get) => {
    // Every field is given: a text or progress not named is none, never the previous one's.
    const publish = (from: number, next: ReceiptUploadState) => {
      if (from === generation) set(next);
    };
    const under = (progress: UploadProgress | null): ReceiptUploadState => ({
      isLoading: true,
      error: null,
      successMessage: null,
      progress,
    });
    const ended = (error: string | null, successMessage: string | null): ReceiptUploadState => ({
      isLoading: false,
      error,
      successMessage,
      progress: null,
    });

    return {
      ...INITIAL_RECEIPT_UPLOAD_STATE,
      kept: createKeptPhotos(),

      async uploadReceipt(file, paymentId) {
        const started = generation;
        const controller = new AbortController();
        inFlight.add(controller);
        publish(started, under({ paymentId, sent: 0, total: null }));
        let step = -1;
        const onProgress = (sent: number, total: number | null) => {
          const now = total ? Math.floor((sent / total) * PROGRESS_STEPS) : sent;
          if (now === step) return;
          step = now;
          publish(started, under({ paymentId, sent, total }));
        };
        try {
          const body = await postReceipt(paymentId, file, { onProgress, signal: controller.signal });
          const message = body.message;
          if (message !== undefined && message !== null && typeof message !== 'string') {
            throw new TypeError('El mensaje de la respuesta del servidor no es un texto.');
          }
          if (started === generation) get().kept.getState().discard(paymentId);
          publish(started, ended(null, message ?? null));
          return true;
        } catch (failure) {
          const text = failure instanceof AxiosError ? uploadFailureText(failure) : textForm(failure);
          // A camera photo cannot be taken again: it waits to be sent once more.
          if (started === generation) get().kept.getState().keep(paymentId, file);
          publish(started, ended(text, null));
          return false;
        } finally {
          inFlight.delete(controller);
        }
      },

      beginPreparing() {
        const started = generation;
        publish(started, under(null));
        return () => {
          // Only the hold of this call: not an upload that took over, nor one after a sign-out.
          const { isLoading, progress } = get();
          if (isLoading && progress === null) publish(started, ended(null, null));
        };
      },

      reset() {
        generation += 1;
        for (const controller of inFlight) controller.abort();
        inFlight.clear();
        get().kept.getState().discardAll();
        set(INITIAL_RECEIPT_UPLOAD_STATE);
      },
    };
  });
}
