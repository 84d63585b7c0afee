import {
  shareReceipt,
  RECEIPT_FILE_NAME,
  RECEIPT_FILE_TYPE,
  whatsappLinks,
  type MessageDetails,
  type ShareContext,
  type SharePlatform,
} from './whatsapp_share';

export {
  PREPARING_TEXT,
  SHARE_FAILED_TEXT,
  SHARE_SUBJECT,
  type MessageDetails,
  type ShareContext,
} from './whatsapp_share';

// In the browser: a page cannot tell whether the app link would open (it always "can"), so the
// web link goes to a new tab, where WhatsApp Web or the phone's WhatsApp takes over. The file
// goes through the Web Share API where the browser has one.

const dismissed = (error: unknown) => error instanceof Error && error.name === 'AbortError';

async function share(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    // A dismissed sheet is not a failure.
    if (!dismissed(error)) throw error;
  }
}

// Asked with a stand-in photo: whether this browser's sheet takes image files at all.
function canShareFiles(): boolean {
  try {
    if (typeof navigator.canShare !== 'function' || typeof File !== 'function') return false;
    return navigator.canShare({ files: [new File([], RECEIPT_FILE_NAME, { type: RECEIPT_FILE_TYPE })] });
  } catch {
    return false;
  }
}

const browser: SharePlatform<globalThis.File> = {
  async openWhatsAppDirect(message, number) {
    try {
      const [, web] = whatsappLinks(message, number);
      const tab = window.open(web, '_blank');
      if (tab === null) return false;
      // The new tab gets no handle back on the app.
      tab.opener = null;
      return true;
    } catch {
      return false;
    }
  },
  async download(url) {
    const answer = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!answer.ok) throw new Error(`La descarga respondió ${answer.status}.`);
    return new File([await answer.blob()], RECEIPT_FILE_NAME, { type: RECEIPT_FILE_TYPE });
  },
  async shareFile(file, message, subject) {
    const data: ShareData = { files: [file], text: message, title: subject };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) {
      throw new Error('El navegador no comparte archivos.');
    }
    await share(data);
  },
  sharesFilesFirst() {
    return canShareFiles();
  },
  async shareText(message, subject) {
    if (typeof navigator.share !== 'function') throw new Error('El navegador no tiene para compartir.');
    await share({ text: message, title: subject });
  },
};

/** Hands a payment's receipt and message to the tanda's organizer. */
export class WhatsAppService {
  /** The web link in a new tab, else the browser's share sheet; shows its own bars. Never throws. */
  static shareReceipt(context: ShareContext, phoneText: string, details: MessageDetails): Promise<void> {
    return shareReceipt(browser, context, phoneText, details);
  }
}
