import type { FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../contract';
import { closeAfterAnswer } from './connections';
import type { PaymentStatus } from './database';
import { ApiError, busy, notFound } from './errors';
import { decodableImageKind, storedReceipt } from './image_check';
import { MESSAGES, receiptTooLarge } from './messages';
import type { ReceiptFolder } from './receipts';
import { isOpenForReceipt, type AttachOutcome, type Store } from './store';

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

/** The bytes of the form's one part, a file named "imagen"; any other form is refused. */
async function readReceiptPart(request: FastifyRequest, reply: FastifyReply, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw rejection(MESSAGES.receiptMissing);
  let partCount = 0;
  let image: Buffer | null = null;
  const cut = bodyCut(request);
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
    await Promise.race([read(), cut.promise]);
  } catch (error) {
    // The rest of the body, maybe gigabytes of it, is not read.
    throw closing(reply, multipartRejection(error, maxBytes));
  } finally {
    cut.stop();
  }
  if (image === null) throw rejection(MESSAGES.receiptMissing);
  if (partCount !== 1) throw rejection(MESSAGES.receiptSinglePart);
  return image;
}

export interface UploadDeps {
  store: Store;
  folder: ReceiptFolder;
  maxUploadBytes: number;
  limits: { uploadsAtOnce: number };
  uploads: { running: number };
}

/**
 * A receipt's upload. The new file is written first and the payment changed after,
 * in one transaction that checks the payment again; on any refusal the new file is removed, and
 * only after the change is stored is an earlier receipt removed. Each upload being read holds
 * its image in memory, so only a few are read at once; the others are told to come back.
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

  if (uploads.running >= limits.uploadsAtOnce) {
    reply.header('retry-after', '5');
    throw closing(reply, busy());
  }
  // The slot is held while the image is in memory: read, checked, then encoded anew.
  uploads.running += 1;
  let stored: Buffer;
  try {
    const bytes = await readReceiptPart(request, reply, maxUploadBytes);
    if ((await decodableImageKind(bytes)) === null) throw rejection(MESSAGES.receiptWrongType);
    stored = await storedReceipt(bytes);
  } finally {
    uploads.running -= 1;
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
