import { jsonTextForm } from './json_text';

// The parts of sharing a receipt that are the same on every platform: the message, the links,
// and the order of the attempts. The platform files supply the launcher, download and sheets.

/** Where the sharing shows its bars, and whether its caller is still on screen. */
export type ShareContext = {
  /** Whether the caller (the payments screen) is still shown. */
  isShown(): boolean;
  /** Shows a message bar in place of the current one: `progress` with a spinner, `neutral` dark grey. */
  showMessage(text: string, tone: 'progress' | 'neutral', durationMs: number): void;
  hideMessage(): void;
};

export const PREPARING_TEXT = 'Preparando comprobante...';
const PREPARING_MAX_MS = 10_000;
export const SHARE_FAILED_TEXT = 'No se pudo compartir el comprobante.';
const SHARE_FAILED_MS = 4_000;
export const SHARE_SUBJECT = 'Comprobante de pago - Tolmi';
export const RECEIPT_FILE_NAME = 'comprobante_temp.jpg';
export const RECEIPT_FILE_TYPE = 'image/jpeg';

/** A receipt that may go to the organizer: its address, and whether it was approved already. */
export type ReceiptToSend = { url: string; approved: boolean };

/**
 * What the message says of the payment: its tanda, round and amount as the service sent them,
 * and the receipt to hand over (null: none, or one that was turned down).
 */
type PaymentDetails = {
  tandaName: string | null;
  roundNumber: unknown;
  amount: unknown;
  receipt: ReceiptToSend | null;
};

/** A message about the member's payments in the tanda as a whole (one that has ended). */
type TandaDetails = { tandaName: string | null; receipt: null };

/** What a message is about: one payment, or the tanda. */
export type MessageDetails = PaymentDetails | TandaDetails;

/** How the receipt travels with the text: as the photo itself, or as a link in the text. */
export type Carried = 'photo' | 'link';

/**
 * The lines for the organizer, true to what goes with them: a photo, a link to the receipt, or
 * nothing (then the member writes about their payment). The tanda's name comes second, so that
 * an organizer of several tandas can tell them apart. Only a receipt that awaits approval asks
 * for it.
 */
export function whatsappMessage(details: MessageDetails, carried: Carried): string {
  const { tandaName, receipt } = details;
  const tandaLine = tandaName === null ? [] : [`Tanda: ${tandaName}`];
  if (!('roundNumber' in details)) return ['Hola, te escribo sobre mis pagos de la tanda.', ...tandaLine].join('\n');
  const opening =
    receipt === null
      ? 'Hola, te escribo sobre mi pago.'
      : carried === 'photo'
        ? 'Hola, te envío mi comprobante de pago.'
        : 'Hola, te envío el enlace a mi comprobante de pago:';
  return [
    opening,
    ...tandaLine,
    `Ronda #${jsonTextForm(details.roundNumber)} · Monto: $${jsonTextForm(details.amount)} MXN`,
    ...(receipt !== null && carried === 'link' ? [receipt.url] : []),
    ...(receipt !== null && !receipt.approved ? ['Por favor confírmalo cuando puedas.'] : []),
  ].join('\n');
}

/** The phone's ASCII digits in order; no country code is added, no zero dropped. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

/** WhatsApp's app link, then its click-to-chat web link. Throws on text that is not valid UTF-16. */
export function whatsappLinks(message: string, phone: string): [app: string, web: string] {
  const digits = phoneDigits(phone);
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes a blank as %20.
  const text = encodeURIComponent(message);
  return [`whatsapp://send?phone=${digits}&text=${text}`, `https://wa.me/${digits}?text=${text}`];
}

/** What a platform offers for sharing; each step fails by throwing. */
export type SharePlatform<F> = {
  /** Opens one of the links outside the app; false when none could be opened. Never throws. */
  openWhatsAppDirect(message: string, phone: string): Promise<boolean>;
  /** Fetches the receipt with no token and no header of the service's client. */
  download(url: string): Promise<F>;
  shareFile(file: F, message: string, subject: string): Promise<void>;
  shareText(message: string, subject: string): Promise<void>;
  /**
   * Where a link would carry the text alone but the platform's sheet takes a photo (a browser
   * that shares files), the receipt itself is shared first.
   */
  sharesFilesFirst?(): boolean;
};

export async function shareReceipt<F>(
  platform: SharePlatform<F>,
  context: ShareContext,
  phone: string,
  details: MessageDetails,
): Promise<void> {
  const receiptUrl = details.receipt?.url ?? '';
  // A link or the text sheet carries text alone: a receipt goes as a link in it.
  const withPhoto = whatsappMessage(details, 'photo');
  const textAlone = whatsappMessage(details, 'link');
  const filesFirst = receiptUrl !== '' && platform.sharesFilesFirst?.() === true;
  if (filesFirst) {
    if (await shareReceiptPhoto(platform, receiptUrl, context, withPhoto)) return;
    // The photo could not be had: the link with the text, as elsewhere.
    if (!context.isShown()) return;
  }
  const opened = await platform.openWhatsAppDirect(textAlone, phone);
  // Nothing more once WhatsApp opened: no bar over it.
  if (opened || !context.isShown()) return;
  // The photo, if there is one and it was not tried already; else the text alone.
  if (receiptUrl !== '' && !filesFirst && (await shareReceiptPhoto(platform, receiptUrl, context, withPhoto))) return;
  await shareTextOnly(platform, context, textAlone);
}

async function shareTextOnly<F>(platform: SharePlatform<F>, context: ShareContext, message: string): Promise<void> {
  try {
    await platform.shareText(message, SHARE_SUBJECT);
  } catch {
    if (context.isShown()) context.showMessage(SHARE_FAILED_TEXT, 'neutral', SHARE_FAILED_MS);
  }
}

/** The receipt photo with the message in the share sheet; false when it could not be had or shared. */
async function shareReceiptPhoto<F>(
  platform: SharePlatform<F>,
  receiptUrl: string,
  context: ShareContext,
  message: string,
): Promise<boolean> {
  context.showMessage(PREPARING_TEXT, 'progress', PREPARING_MAX_MS);
  try {
    const file = await platform.download(receiptUrl);
    context.hideMessage();
    await platform.shareFile(file, message, SHARE_SUBJECT);
    return true;
  } catch {
    context.hideMessage();
    return false;
  }
}

/** Tries each link in turn through the platform's launcher. Never throws. */
export async function openFirstLink(
  links: readonly string[],
  launcher: { canOpenURL(url: string): Promise<boolean>; openURL(url: string): Promise<unknown> },
): Promise<boolean> {
  for (const link of links) {
    try {
      if (await launcher.canOpenURL(link)) {
        // Its answer is not looked at: WhatsApp or the browser has it now.
        await launcher.openURL(link);
        return true;
      }
    } catch {
      // On to the next link.
    }
  }
  return false;
}
