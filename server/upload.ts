import type { FastifyReply, FastifyRequest } from 'fastify';

import { ENDPOINTS } from '../contract';
import { closeAfterAnswer } from './connections';
import type { PaymentStatus } from './database';
import { ApiError, notFound } from './errors';
import { decodableImageKind, storedReceipt } from './image_check';
import { MESSAGES, receiptTooLarge } from './messages';
import type { ReceiptFolder } from './receipts';
import { isOpenForReceipt, type AttachOutcome, type Store } from './store';
import type { UploadAdmission } from './upload_admission';

const RECEIPT_FIELD = ENDPOINTS.receiptUpload.filePart;
// A few more than the one allowed, so that extra parts are seen and refused by name.
const MAX_PARTS = 4;
// Room for the form's boundaries and part headers around the image itself.
const FORM_OVERHEAD_BYTES = 16 * 1024;

function rejection(detail: string): ApiError {
  return new ApiError(422, MESSAGES.receiptRejected, { [RECEIPT_FIELD]: [detail] });
}

function closedPaymentRejection(status: PaymentStatus): ApiError {
  return rejection(status === 'review' ? MESSAGES.paymentInReview : MESSAGES.paymentAlreadyPaid);
}

function errorCode(error: unknown): string | null {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return null;
}

function multipartRejection(error: unknown, maxBytes: number): ApiError {
  switch (errorCode(error)) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return rejection(receiptTooLarge(maxBytes));
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
      return rejection(MESSAGES.receiptSinglePart);
    default:
      return rejection(MESSAGES.receiptUnreadable);
  }
}

/**
 * A refusal sent before the rest of the body is read: the connection closes after the answer,
 * so a client that goes on sending gets nowhere instead of being read to its end.
 */
function closing(reply: FastifyReply, error: ApiError): ApiError {
  closeAfterAnswer(reply);
  return error;
}

/** A body announced as larger than any accepted form is refused before a byte of it is read. */
export async function refuseOversizeUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
): Promise<void> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes + FORM_OVERHEAD_BYTES) {
    throw closing(reply, rejection(receiptTooLarge(maxBytes)));
  }
}

/**
 * A file part's bytes, failing the moment the size limit is passed. The parser's own reading
 * (`toBuffer`) notices only at the end of the part, after reading everything the client sends.
 * A stream destroyed without an end fails too.
 */
function readWithin(file: NodeJS.ReadableStream, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const tooLarge = () => reject(Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' }));
    file.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) tooLarge();
      else chunks.push(chunk);
    });
    file.once('limit', tooLarge);
    file.once('error', reject);
    file.once('end', () => resolve(Buffer.concat(chunks)));
    // After an end this changes nothing; without one, the wait would never end.
    file.once('close', () => reject(new Error('file stream closed before its end')));
  });
}

/**
 * Rejects once the connection is gone before the whole body came: reset, half-closed, or closed
 * by a time-out. The multipart parser is then left waiting for bytes that never come.
 */
function bodyCut(request: FastifyRequest): { promise: Promise<never>; stop: () => void } {
  const raw = request.raw;
  let onClose = () => {};
  const promise = new Promise<never>((_resolve, reject) => {
    onClose = () => {
      if (!raw.complete) reject(Object.assign(new Error('body cut short'), { code: 'BODY_CUT' }));
    };
    if (raw.destroyed || raw.socket?.destroyed) onClose();
    raw.once('close', onClose);
    raw.socket?.once('close', onClose);
    raw.socket?.once('end', onClose);
  });
  // Nobody awaits it once the form is read.
  promise.catch(() => {});
  return {
    promise,
    stop: () => {
      raw.off('close', onClose);
      raw.socket?.off('close', onClose);
      raw.socket?.off('end', onClose);
    },
  };
}

interface BodyRate {
  /** Time to send the body before the rate counts. */
  graceMs: number;
  /** What the body must average after the grace. */
  minBytesPerSecond: number;
}

/**
 * Rejects once the body falls behind the minimum rate: each byte received earns the client
 * its share of a second past the grace, so a trickle of a byte every few seconds holds its
 * place for the grace alone, while a slow but steady link goes on.
 */
function bodyTooSlow(request: FastifyRequest, rate: BodyRate): { promise: Promise<never>; stop: () => void } {
  const socket = request.raw.socket;
  const startedAt = Date.now();
  const readAtStart = socket.bytesRead;
  let timer: ReturnType<typeof setInterval> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setInterval(
      () => {
        const received = socket.bytesRead - readAtStart;
        const deadline = startedAt + rate.graceMs + (received * 1000) / rate.minBytesPerSecond;
        if (Date.now() > deadline) reject(Object.assign(new Error('body too slow'), { code: 'BODY_TOO_SLOW' }));
      },
      Math.max(20, Math.min(1000, rate.graceMs / 4)),
    );
    timer.unref();
  });
  promise.catch(() => {});
  return { promise, stop: () => clearInterval(timer) };
}

/** The bytes of the form's one part, a file named "imagen"; any other form is refused. */
async function readReceiptPart(
  request: FastifyRequest,
  reply: FastifyReply,
  maxBytes: number,
  rate: BodyRate,
  cut: { promise: Promise<never> },
): Promise<Buffer> {
  if (!request.isMultipart()) throw rejection(MESSAGES.receiptMissing);
  let partCount = 0;
  let image: Buffer | null = null;
  const slow = bodyTooSlow(request, rate);
  try {
    const read = async () => {
      const parts = request.parts({ limits: { fileSize: maxBytes, parts: MAX_PARTS, files: MAX_PARTS } });
      for await (const part of parts) {
        partCount += 1;
        if (part.type !== 'file') continue;
        // Every file part is read through (within the size limit) so that parsing can go on.
        const bytes = await readWithin(part.file, maxBytes);
        if (part.fieldname === RECEIPT_FIELD) image = bytes;
      }
    };
    await Promise.race([read(), cut.promise, slow.promise]);
  } catch (error) {
    // The rest of the body, maybe gigabytes of it, is not read.
    if (errorCode(error) === 'BODY_TOO_SLOW') throw closing(reply, new ApiError(408, MESSAGES.uploadTooSlow));
    throw closing(reply, multipartRejection(error, maxBytes));
  } finally {
    slow.stop();
  }
  if (image === null) throw rejection(MESSAGES.receiptMissing);
  if (partCount !== 1) throw rejection(MESSAGES.receiptSinglePart);
  return image;
}

export interface UploadDeps {
  store: Store;
  folder: ReceiptFolder;
  maxUploadBytes: number;
  limits: { uploadGraceMs: number; uploadMinBytesPerSecond: number };
  uploads: UploadAdmission;
}

/**
 * A receipt's upload. The new file is written first and the payment changed after,
 * in one transaction that checks the payment again; on any refusal the new file is removed, and
 * only after the change is stored is an earlier receipt removed. Each upload being read holds
 * its image in memory, so only a few are read at once (see UploadAdmission); a refusal is
 * sent before the body is read.
 */
export async function acceptReceipt(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: UploadDeps,
  memberId: number,
  paymentId: number,
): Promise<{ message: string }> {
  const { store, folder, maxUploadBytes, limits, uploads } = deps;
  const payment = store.paymentForUpload(memberId, paymentId);
  if (!payment) throw notFound();
  if (!isOpenForReceipt(payment.status)) throw closedPaymentRejection(payment.status);

  const cut = bodyCut(request);
  let stored: Buffer;
  try {
    let release: () => void;
    try {
      release = await uploads.enter(memberId, cut.promise);
    } catch (error) {
      if (error instanceof ApiError) reply.header('retry-after', '5');
      throw error instanceof ApiError ? closing(reply, error) : error;
    }
    // The place is held while the image is in memory: read, checked, then encoded anew.
    try {
      const rate = { graceMs: limits.uploadGraceMs, minBytesPerSecond: limits.uploadMinBytesPerSecond };
      const bytes = await readReceiptPart(request, reply, maxUploadBytes, rate, cut);
      if ((await decodableImageKind(bytes)) === null) throw rejection(MESSAGES.receiptWrongType);
      stored = await storedReceipt(bytes);
    } finally {
      release();
    }
  } finally {
    cut.stop();
  }

  const fileName = folder.write(stored, 'jpg');
  let outcome: AttachOutcome;
  try {
    outcome = await store.attachReceipt(memberId, paymentId, fileName);
  } catch (error) {
    folder.remove(fileName);
    throw error;
  }
  if (!outcome.attached) {
    folder.remove(fileName);
    throw outcome.status === null ? notFound() : closedPaymentRejection(outcome.status);
  }
  if (outcome.previousFile !== null) folder.remove(outcome.previousFile);
  return { message: MESSAGES.receiptReceived };
}
