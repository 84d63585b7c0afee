import { File as FsFile } from 'expo-file-system';
import { Linking, Share as TextShare } from 'react-native';
import Share from 'react-native-share';

import {
  PREPARING_TEXT,
  SHARE_FAILED_TEXT,
  SHARE_SUBJECT,
  WhatsAppService,
  type ShareContext,
} from './whatsapp_service';

jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const PHONE = '+52 (55) 1234-5678';
const RECEIPT = 'https://tolmi.test/receipts/abc.jpg';
// With the photo in the sheet; alone, the text carries the receipt's link instead.
const MESSAGE =
  'Hola, te envío mi comprobante de pago.\nRonda #3 · Monto: $500 MXN\nPor favor confírmalo cuando puedas.';
const WITH_LINK =
  'Hola, te envío el enlace a mi comprobante de pago:\nRonda #3 · Monto: $500 MXN\n' +
  `${RECEIPT}\nPor favor confírmalo cuando puedas.`;
const ABOUT_PAYMENT = 'Hola, te escribo sobre mi pago.\nRonda #3 · Monto: $500 MXN';
const APP_LINK = /^whatsapp:\/\/send\?phone=525512345678&text=/;
const WEB_LINK = /^https:\/\/wa\.me\/525512345678\?text=/;

/** Everything the platform and the bars saw, in order. */
let log: string[];
let shown: boolean;
/** Every link asked about, whole. */
let asked: string[];
const context: ShareContext = {
  isShown: () => shown,
  showMessage: (text, tone, ms) => log.push(`bar ${tone} ${ms}: ${text}`),
  hideMessage: () => log.push('bar hidden'),
};

const download = FsFile.downloadFileAsync as jest.Mock;
const openSheet = Share.open as jest.Mock;

type Setup = {
  can?: (url: string) => boolean | Promise<boolean>;
  open?: (url: string) => Promise<unknown>;
  download?: () => Promise<unknown>;
  fileSheet?: () => Promise<unknown>;
  textSheet?: () => Promise<unknown>;
};

function setUp(setup: Setup) {
  jest.restoreAllMocks();
  log = [];
  asked = [];
  shown = true;
  jest.spyOn(Linking, 'canOpenURL').mockImplementation(async (url) => {
    asked.push(url);
    log.push(`can ${url.split('?')[0]}`);
    return (setup.can ?? (() => false))(url);
  });
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    log.push(`open ${url.split('?')[0]}`);
    return (setup.open ?? (async () => true))(url);
  });
  download.mockReset().mockImplementation(async (url: string, target: { uri: string }) => {
    log.push(`download ${url} -> ${target.uri}`);
    await (setup.download ?? (async () => undefined))();
    return target;
  });
  openSheet.mockReset().mockImplementation(async () => {
    log.push('file sheet');
    return (setup.fileSheet ?? (async () => ({ success: true })))();
  });
  jest.spyOn(TextShare, 'share').mockImplementation(async () => {
    log.push('text sheet');
    return (setup.textSheet ?? (async () => ({ action: 'sharedAction' })))() as never;
  });
}

const share = (url = RECEIPT) =>
  WhatsAppService.shareReceipt(context, PHONE, {
    tandaName: null,
    roundNumber: 3,
    amount: 500,
    receipt: url === '' ? null : { url, approved: false },
  });
const failing = () => Promise.reject(new Error('no'));
const PREPARING = `bar progress 10000: ${PREPARING_TEXT}`;

describe('sharing a receipt on the phone', () => {
  test.each<[string, Setup, string[]]>([
    ['the app link opens: nothing else is tried', { can: () => true }, ['can whatsapp://send', 'open whatsapp://send']],
    [
      'only the web link opens',
      { can: (url) => url.startsWith('https:') },
      ['can whatsapp://send', 'can https://wa.me/525512345678', 'open https://wa.me/525512345678'],
    ],
    [
      'asking about the app link fails',
      { can: (url) => (url.startsWith('https:') ? true : failing()) },
      ['can whatsapp://send', 'can https://wa.me/525512345678', 'open https://wa.me/525512345678'],
    ],
    [
      'opening the app link fails',
      { can: () => true, open: (url) => (url.startsWith('whatsapp:') ? failing() : Promise.resolve(true)) },
      [
        'can whatsapp://send',
        'open whatsapp://send',
        'can https://wa.me/525512345678',
        'open https://wa.me/525512345678',
      ],
    ],
  ])('%s', async (_label, setup, expected) => {
    setUp(setup);
    await share();
    expect(log).toEqual(expected);
  });

  test('both links use the digits and the encoded message, which links the receipt they cannot attach', async () => {
    setUp({});
    await share();
    expect(asked).toEqual([expect.stringMatching(APP_LINK), expect.stringMatching(WEB_LINK)]);
    expect(asked.map((url) => decodeURIComponent(url.split('text=')[1] ?? ''))).toEqual([WITH_LINK, WITH_LINK]);
  });

  test('links refused: the receipt is downloaded bare into the cache and shared with the message', async () => {
    setUp({});
    await share();
    expect(log.slice(2)).toEqual([
      PREPARING,
      `download ${RECEIPT} -> file:///cache/comprobante_temp.jpg`,
      // Hidden before the sheet opens.
      'bar hidden',
      'file sheet',
    ]);
    // No header at all: neither the token nor anything of the service's client.
    expect(download.mock.calls[0][2]).toEqual({ idempotent: true });
    expect(openSheet).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'file:///cache/comprobante_temp.jpg',
        type: 'image/jpeg',
        message: MESSAGE,
        subject: SHARE_SUBJECT,
        failOnCancel: false,
      }),
    );
  });

  const DOWNLOAD = `download ${RECEIPT} -> file:///cache/comprobante_temp.jpg`;
  test.each<[string, Setup, string[]]>([
    ['the download fails (an error status)', { download: failing }, [PREPARING, DOWNLOAD, 'bar hidden', 'text sheet']],
    [
      'the file sheet fails',
      { fileSheet: failing },
      [PREPARING, DOWNLOAD, 'bar hidden', 'file sheet', 'bar hidden', 'text sheet'],
    ],
  ])('%s: the message alone follows, with no message bar about it', async (_label, setup, expected) => {
    setUp(setup);
    await share();
    expect(log.slice(2)).toEqual(expected);
    expect(TextShare.share).toHaveBeenCalledWith(
      { message: WITH_LINK, title: SHARE_SUBJECT },
      expect.objectContaining({ subject: SHARE_SUBJECT }),
    );
  });

  test('a payment without a receipt prepares and downloads nothing: the message about the payment alone', async () => {
    setUp({});
    await share('');
    expect(log.slice(2)).toEqual(['text sheet']);
    expect(TextShare.share).toHaveBeenCalledWith(
      { message: ABOUT_PAYMENT, title: SHARE_SUBJECT },
      expect.objectContaining({ subject: SHARE_SUBJECT }),
    );
    expect(decodeURIComponent(asked[0]?.split('text=')[1] ?? '')).toBe(ABOUT_PAYMENT);
  });

  test('the text share failing too ends with the message, only while the caller is shown', async () => {
    setUp({ download: failing, textSheet: failing });
    await share();
    expect(log.at(-1)).toBe(`bar neutral 4000: ${SHARE_FAILED_TEXT}`);

    setUp({ download: failing, textSheet: () => ((shown = false), failing()) });
    await share();
    expect(log.at(-1)).toBe('text sheet');
  });

  test('a caller gone before the links were refused gets no sheet', async () => {
    setUp({ can: async () => ((shown = false), false) });
    await share();
    expect(log).toEqual(['can whatsapp://send', 'can https://wa.me/525512345678']);
  });
});
