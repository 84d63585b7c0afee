import { AxiosError } from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { statusMeaning } from '@/core/http/failures';
import { isJsonObject } from '@/core/records';
import { postReceipt, type ReceiptFile } from '@/core/server_api';
import { textForm } from '@/core/text_form';

import { memberLines, parseJsonInOrder } from './json_text';
import { KeptPhotos } from './kept_photos';

// ---------------------------------------------------------------------------------------------
// What the payment rows use:
//
//   const uploads = useReceiptUploadStore();            // receipt_upload_context.tsx
//   const isLoading = useReceiptUpload((s) => s.isLoading); // every open row greys its button
//   const mine = useReceiptUpload((s) => s.progress?.paymentId === id ? s.progress : null);
//   const ok = await uploads.uploadReceipt(file, id); // never throws
//   if (!ok) show(uploads.state.error ?? 'Error al subir el comprobante.');
// ---------------------------------------------------------------------------------------------

/** The upload under way: which payment, and how many bytes of its body went out. */
export type UploadProgress = {
  readonly paymentId: number;
  /** Bytes handed to the network so far. */
  readonly sent: number;
  /** Bytes of the whole request body; null until the client knows it. */
  readonly total: number | null;
};

type ReceiptUploadChanges = {
  isLoading: boolean;
  error?: string | null;
  successMessage?: string | null;
  progress?: UploadProgress | null;
};

/** The one receipt upload state of the app; immutable, replaced whole. */
export class ReceiptUploadState {
  constructor(
    /** An upload is under way. */
    readonly isLoading: boolean = false,
    /** The failure text of the last upload that failed. */
    readonly error: string | null = null,
    /** The service's message after the last upload that succeeded (not shown by the rows). */
    readonly successMessage: string | null = null,
    /** Set only while an upload runs. */
    readonly progress: UploadProgress | null = null,
  ) {}

  /**
   * Every field is exactly what is given: a text or progress not given is none, never the
   * previous state's. `isLoading` is always given.
   */
  copyWith(changes: ReceiptUploadChanges): ReceiptUploadState {
    return new ReceiptUploadState(
      changes.isLoading,
      changes.error ?? null,
      changes.successMessage ?? null,
      changes.progress ?? null,
    );
  }
}

export const INITIAL_RECEIPT_UPLOAD_STATE = new ReceiptUploadState();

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

/** Holds and publishes the upload state; the app scope creates one for the whole run. */
export class ReceiptUploadStore {
  readonly store: StoreApi<ReceiptUploadState> = createStore<ReceiptUploadState>(() => INITIAL_RECEIPT_UPLOAD_STATE);
  /** The photos whose upload failed, sent again without a new pick. */
  readonly kept = new KeptPhotos();
  // Bumped at sign-out: an upload begun before it publishes nothing after it.
  private generation = 0;
  private readonly inFlight = new Set<AbortController>();

  get state(): ReceiptUploadState {
    return this.store.getState();
  }

  private publish(generation: number, next: ReceiptUploadState): void {
    if (generation !== this.generation) return;
    this.store.setState(next, true);
  }

  /**
   * Uploads the picked photo as the receipt of `paymentId`. True when the service accepted it;
   * every failure ends in a published `error` and false. Never throws.
   */
  async uploadReceipt(file: ReceiptFile, paymentId: number): Promise<boolean> {
    const generation = this.generation;
    const controller = new AbortController();
    this.inFlight.add(controller);
    this.publish(generation, this.state.copyWith({ isLoading: true, progress: { paymentId, sent: 0, total: null } }));
    let step = -1;
    const onProgress = (sent: number, total: number | null) => {
      const now = total ? Math.floor((sent / total) * PROGRESS_STEPS) : sent;
      if (now === step) return;
      step = now;
      this.publish(generation, this.state.copyWith({ isLoading: true, progress: { paymentId, sent, total } }));
    };
    try {
      const body = await postReceipt(paymentId, file, { onProgress, signal: controller.signal });
      const message = body.message;
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new TypeError('El mensaje de la respuesta del servidor no es un texto.');
      }
      if (generation === this.generation) this.kept.discard(paymentId);
      this.publish(generation, this.state.copyWith({ isLoading: false, successMessage: message ?? null }));
      return true;
    } catch (failure) {
      const text = failure instanceof AxiosError ? uploadFailureText(failure) : textForm(failure);
      // A camera photo cannot be taken again: it waits to be sent once more.
      if (generation === this.generation) this.kept.keep(paymentId, file);
      this.publish(generation, this.state.copyWith({ isLoading: false, error: text }));
      return false;
    } finally {
      this.inFlight.delete(controller);
    }
  }

  /**
   * From the moment a photo is picked: every row shows an upload under way while the photo is
   * scaled, and `uploadReceipt` takes over from there. The release is for when nothing goes
   * up after all (the photo could not be read).
   */
  beginPreparing(): () => void {
    const generation = this.generation;
    this.publish(generation, this.state.copyWith({ isLoading: true }));
    return () => {
      // Only the hold of this call: not an upload that took over, nor one after a sign-out.
      if (this.state.isLoading && this.state.progress === null) {
        this.publish(generation, this.state.copyWith({ isLoading: false }));
      }
    };
  }

  /**
   * Back to the initial state, for the next member after a sign-out. An upload still under
   * way is cancelled and publishes nothing.
   */
  reset(): void {
    this.generation += 1;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
    this.kept.discardAll();
    this.store.setState(INITIAL_RECEIPT_UPLOAD_STATE, true);
  }
}
