import { File, Paths } from 'expo-file-system';
import { Linking, Share as TextShare } from 'react-native';
import Share from 'react-native-share';

import {
  shareReceipt,
  openFirstLink,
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

// On the phone: WhatsApp through the URL launcher, the receipt through the system share sheet.
// React Native's own Share cannot attach a file on Android, hence the share library for it.
const phone: SharePlatform<string> = {
  async openWhatsAppDirect(message, number) {
    try {
      return await openFirstLink(whatsappLinks(message, number), Linking);
    } catch {
      return false;
    }
  },
  async download(url) {
    // The file system's own client: no base address, no token, no header of the service's client.
    // One name for every share: the next download overwrites it.
    const target = new File(Paths.cache, RECEIPT_FILE_NAME);
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  },
  async shareFile(uri, message, subject) {
    // A dismissed sheet is not a failure.
    await Share.open({ url: uri, type: RECEIPT_FILE_TYPE, message, subject, title: subject, failOnCancel: false });
  },
  async shareText(message, subject) {
    await TextShare.share({ message, title: subject }, { subject, dialogTitle: subject });
  },
};

/** Hands a payment's receipt and message to the tanda's organizer. */
export class WhatsAppService {
  /** WhatsApp on the organizer's chat, else the share sheet; shows its own bars. Never throws. */
  static shareReceipt(context: ShareContext, phoneText: string, details: MessageDetails): Promise<void> {
    return shareReceipt(phone, context, phoneText, details);
  }
}
