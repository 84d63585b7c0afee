import { createStore, type StoreApi } from 'zustand/vanilla';

import { statusMeaning } from '@/core/http/failures';
import { HttpFailure } from '@/core/http/http_failure';
import { isJsonObject } from '@/core/records';
import { postReceipt, type ReceiptFile } from '@/core/server_api';
import { textForm } from '@/core/text_form';

import { memberLines } from './json_text';
import { createKeptPhotos, type KeptPhotos } from './kept_photos';
import { NotAPhotoError } from './photo_source';

/** The upload under way: which payment, and how many bytes of its body went out. */
export type UploadProgress = {
  readonly paymentId: number;
  /** Bytes handed to the network so far. */
  readonly sent: number;
  /** Bytes of the whole request body; null until the client knows it. */
  readonly total: number | null;
};

export const UPLOAD_FAILED_TEXT = 'Error al subir el comprobante.';
export const KEPT_PHOTO_TEXT = 'Guardamos la foto: toca “Reintentar envío” para mandarla otra vez.';
const SEND_FAILED_TEXT = `No se pudo enviar tu comprobante. ${KEPT_PHOTO_TEXT}`;

const NOT_A_PHOTO_TEXT = 'Ese archivo no es una foto que podamos leer. Elige una foto de tu comprobante.';

/** No usable payment id, or the photo could not be picked, read or scaled: nothing went up. */
export function unreadyText(failure: unknown): string {
  return failure instanceof NotAPhotoError ? NOT_A_PHOTO_TEXT : UPLOAD_FAILED_TEXT;
}

/** An upload that failed, with the text the member is shown. */
export class UploadFailure extends Error {}

/**
 * The failure text of a rejected upload, from the answer that came with it (read in order):
 * one line per member of a JSON object body. With no answer (a cut send) or one without a
 * readable body, what happened and that the same photo can be sent again, since it is kept.
 */
function uploadFailureText(error: HttpFailure): string {
  const body: unknown = error.answer?.data;
  const lines = body instanceof Map || isJsonObject(body) ? memberLines(body) : [];
  if (lines.length > 0) return lines.join('\n');
  if (error.answer === undefined) return SEND_FAILED_TEXT;
  return `${statusMeaning(error.answer.status)} ${KEPT_PHOTO_TEXT}`;
}

function failureText(failure: unknown): string {
  return failure instanceof HttpFailure ? uploadFailureText(failure) : textForm(failure);
}

// The service's message of an accepted receipt; anything but a text (or none) is a fault.
function acceptedMessage(message: unknown): string | null {
  if (message === undefined || message === null) return null;
  if (typeof message !== 'string') throw new TypeError('El mensaje de la respuesta del servidor no es un texto.');
  return message;
}

// A progress state re-renders every open row: publish at most one per percent.
const PROGRESS_STEPS = 100;

/**
 * What outlives the payments screen: the photos kept from failed uploads, the progress of the
 * upload under way, and the sends under way, so that a sign-out can cancel them. The upload
 * itself, its pending state and its outcome, is a mutation (`receipt_upload_mutation.ts`).
 */
export type ReceiptUploads = {
  /** The photos whose upload failed, sent again without a new pick. */
  readonly kept: KeptPhotos;
  /** The bytes sent of the upload under way; null when none is sending. */
  readonly progress: StoreApi<UploadProgress | null>;
  /**
   * Makes the photo ready (`prepare`: scaling takes a moment) and sends it as the receipt of
   * `paymentId`: the service's message once it is accepted, else an `UploadFailure` with the
   * member's text. A photo that failed to go is kept, an accepted one goes.
   */
  send(paymentId: number, prepare: () => Promise<ReceiptFile>): Promise<string | null>;
  /**
   * For the next member after a sign-out: a send under way is cancelled and changes nothing
   * after it; the kept photos go.
   */
  reset(): void;
};

/** The app scope creates one for the whole run. */
export function createReceiptUploads(): ReceiptUploads {
  // Bumped at sign-out: a send begun before it changes nothing after it.
  let generation = 0;
  const inFlight = new Set<AbortController>();
  const kept = createKeptPhotos();
  const progress = createStore<UploadProgress | null>()(() => null);

  // At most one state per percent, and none after a sign-out.
  const reporter = (paymentId: number, started: number) => {
    let step = -1;
    return (sent: number, total: number | null) => {
      const now = total ? Math.floor((sent / total) * PROGRESS_STEPS) : sent;
      if (now === step || started !== generation) return;
      step = now;
      progress.setState({ paymentId, sent, total }, true);
    };
  };

  return {
    kept,
    progress,

    async send(paymentId, prepare) {
      const started = generation;
      let file: ReceiptFile;
      try {
        file = await prepare();
      } catch (failure) {
        throw new UploadFailure(unreadyText(failure));
      }
      // A sign-out while the photo was scaled: it goes nowhere, under nobody's name.
      if (started !== generation) throw new UploadFailure(UPLOAD_FAILED_TEXT);
      const controller = new AbortController();
      inFlight.add(controller);
      const onProgress = reporter(paymentId, started);
      onProgress(0, null);
      try {
        const body = await postReceipt(paymentId, file, { onProgress, signal: controller.signal });
        const message = acceptedMessage(body.message);
        if (started === generation) kept.getState().discard(paymentId);
        return message;
      } catch (failure) {
        // A camera photo cannot be taken again: it waits to be sent once more.
        if (started === generation) kept.getState().keep(paymentId, file);
        throw new UploadFailure(failureText(failure));
      } finally {
        inFlight.delete(controller);
        if (started === generation) progress.setState(null, true);
      }
    },

    reset() {
      generation += 1;
      for (const controller of inFlight) controller.abort();
      inFlight.clear();
      kept.getState().discardAll();
      progress.setState(null, true);
    },
  };
}
