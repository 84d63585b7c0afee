import type { FastifyRequest } from 'fastify';
import type { PaymentStatus } from './database';
import { ApiError, notFound } from './errors';
import { MESSAGES, receiptTooLarge } from './messages';
import { detectImageKind, type ReceiptFolder } from './receipts';
import { isOpenForReceipt, type AttachOutcome, type Store } from './store';

export const RECEIPT_FIELD = 'imagen';
// A few more than the one allowed, so that extra parts are seen and refused by name.
const MAX_PARTS = 4;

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

/** The bytes of the form's one part, a file named "imagen"; any other form is refused. */
async function readReceiptPart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw rejection(MESSAGES.receiptMissing);
  let partCount = 0;
  let image: Buffer | null = null;
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, parts: MAX_PARTS, files: MAX_PARTS } });
    for await (const part of parts) {
      partCount += 1;
      if (part.type !== 'file') continue;
      // Every file part is read through (within the size limit) so that parsing can go on.
      const bytes = await part.toBuffer();
      if (part.fieldname === RECEIPT_FIELD) image = bytes;
    }
  } catch (error) {
    throw multipartRejection(error, maxBytes);
  }
  if (image === null) throw rejection(MESSAGES.receiptMissing);
  if (partCount !== 1) throw rejection(MESSAGES.receiptSinglePart);
  return image;
}

/**
 * POST /payments/:id/comprobante. The new file is written first and the payment changed after,
 * in one transaction that checks the payment again; on any refusal the new file is removed, and
 * only after the change is stored is an earlier receipt removed.
 */
export async function acceptReceipt(
  request: FastifyRequest,
  deps: { store: Store; folder: ReceiptFolder; maxUploadBytes: number },
  memberId: number,
  paymentId: number,
): Promise<{ message: string }> {
  const { store, folder, maxUploadBytes } = deps;
  const payment = store.paymentForUpload(memberId, paymentId);
  if (!payment) throw notFound();
  if (!isOpenForReceipt(payment.status)) throw closedPaymentRejection(payment.status);

  const bytes = await readReceiptPart(request, maxUploadBytes);
  const kind = detectImageKind(bytes);
  if (kind === null) throw rejection(MESSAGES.receiptWrongType);

  const fileName = folder.write(bytes, kind);
  let outcome: AttachOutcome;
  try {
    outcome = store.attachReceipt(memberId, paymentId, fileName);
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
