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
export const PREPARING_MAX_MS = 10_000;
export const SHARE_FAILED_TEXT = 'No se pudo compartir el comprobante.';
export const SHARE_FAILED_MS = 4_000;
export const SHARE_SUBJECT = 'Comprobante de pago - Tolmi';
export const RECEIPT_FILE_NAME = 'comprobante_temp.jpg';
export const RECEIPT_FILE_TYPE = 'image/jpeg';

/** The three lines for the organizer; round and amount written as the service sent them. */
export function whatsappMessage(roundNumber: unknown, amount: unknown): string {
  return [
    'Hola, te envío mi comprobante de pago.',
    `Ronda #${jsonTextForm(roundNumber)} · Monto: $${jsonTextForm(amount)} MXN`,
    'Por favor confírmalo cuando puedas.',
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
  abrirWhatsAppDirecto(message: string, phone: string): Promise<boolean>;
  /** Fetches the receipt with no token and no header of the service's client. */
  download(url: string): Promise<F>;
  shareFile(file: F, message: string, subject: string): Promise<void>;
  shareText(message: string, subject: string): Promise<void>;
};

export async function compartirComprobante<F>(
  platform: SharePlatform<F>,
  context: ShareContext,
  phone: string,
  receiptUrl: string,
  roundNumber: unknown,
  amount: unknown,
): Promise<void> {
  const message = whatsappMessage(roundNumber, amount);
  const opened = await platform.abrirWhatsAppDirecto(message, phone);
  // Nothing more once WhatsApp opened: no bar over it.
  if (opened || !context.isShown()) return;
  await shareSheetNativo(platform, receiptUrl, context, message);
}

/** The receipt with the message if it can be fetched, else the message alone. Never throws. */
export async function shareSheetNativo<F>(
  platform: SharePlatform<F>,
  receiptUrl: string,
  context: ShareContext,
  message: string,
): Promise<void> {
  context.showMessage(PREPARING_TEXT, 'progress', PREPARING_MAX_MS);
  try {
    if (receiptUrl === '') throw new Error('El pago no tiene comprobante.');
    const file = await platform.download(receiptUrl);
    context.hideMessage();
    await platform.shareFile(file, message, SHARE_SUBJECT);
    return;
  } catch {
    // Falls back to the message alone.
  }
  context.hideMessage();
  try {
    await platform.shareText(message, SHARE_SUBJECT);
  } catch {
    if (context.isShown()) context.showMessage(SHARE_FAILED_TEXT, 'neutral', SHARE_FAILED_MS);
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
