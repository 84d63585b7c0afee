import {
  PREPARING_TEXT,
  SHARE_FAILED_TEXT,
  SHARE_SUBJECT,
  WhatsAppService,
  type ShareContext,
} from './whatsapp_service.web';

// The browser's pieces, stubbed where the page meets them: window.open, fetch, the Web Share API.
const RECEIPT = 'http://127.0.0.1:8787/receipts/abc.jpg';
const WITH_LINK =
  'Hola, te envío el enlace a mi comprobante de pago:\nRonda #3 · Monto: $500 MXN\n' +
  `${RECEIPT}\nPor favor confírmalo cuando puedas.`;
const MESSAGE_OF_FAMILIAR =
  'Hola, te envío mi comprobante de pago.\nTanda: Tanda Familiar\nRonda #3 · Monto: $500 MXN\nPor favor confírmalo cuando puedas.';

let log: string[];
let shown: boolean;
const context: ShareContext = {
  isShown: () => shown,
  showMessage: (text, tone, ms) => log.push(`bar ${tone} ${ms}: ${text}`),
  hideMessage: () => log.push('bar hidden'),
};

type Browser = {
  tab?: boolean;
  answer?: number;
  canShareFiles?: boolean;
  share?: ((data: ShareData) => Promise<void>) | null;
};

const dismissal = () => Promise.reject(Object.assign(new Error('cancelado'), { name: 'AbortError' }));
const refusal = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));

function browser({ tab = false, answer = 200, canShareFiles = true, share = async () => {} }: Browser) {
  log = [];
  shown = true;
  const opened = { opener: {} as unknown };
  const open = jest.fn((url: string, target: string) => {
    log.push(`tab ${target} ${url.split('?')[0]}`);
    return tab ? opened : null;
  });
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    log.push(`fetch ${url}`);
    return new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: answer });
  });
  const shareMock = jest.fn(async (data: ShareData) => {
    log.push(data.files ? `share file ${data.files[0]?.name}` : 'share text');
    return share?.(data);
  });
  Object.assign(globalThis, { window: { open }, fetch: fetchMock });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: share === null ? {} : { share: shareMock, canShare: (data: ShareData) => canShareFiles || !data.files },
  });
  return { open, opened, fetchMock, shareMock };
}

const send = (url = RECEIPT, tandaName: string | null = null) =>
  WhatsAppService.shareReceipt(context, '+52 55 1234 5678', {
    tandaName,
    roundNumber: 3,
    amount: 500,
    receipt: url === '' ? null : { url, approved: false },
  });
const PREPARING = `bar progress 10000: ${PREPARING_TEXT}`;
const FAILED = `bar neutral 4000: ${SHARE_FAILED_TEXT}`;
const TAB = 'tab _blank https://wa.me/525512345678';
const FETCH = `fetch ${RECEIPT}`;
const FILE = 'share file comprobante_temp.jpg';

describe('sharing a receipt in the browser', () => {
  test('where the browser shares files, the photo itself goes to its sheet with the message; no tab', async () => {
    const { fetchMock, shareMock, open } = browser({ tab: true });
    await send(RECEIPT, 'Tanda Familiar');
    expect(log).toEqual([PREPARING, FETCH, 'bar hidden', FILE]);
    expect(open).not.toHaveBeenCalled();
    expect(fetchMock.mock.calls[0]?.[1]).toEqual({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    const data = shareMock.mock.calls[0]?.[0];
    expect(data).toMatchObject({ text: MESSAGE_OF_FAMILIAR, title: SHARE_SUBJECT });
    expect(data?.files?.[0]?.type).toBe('image/jpeg');
  });

  test('elsewhere the web link opens in a new tab that gets no handle on the app; nothing else happens', async () => {
    const { open, opened } = browser({ tab: true, canShareFiles: false });
    await send();
    expect(log).toEqual([TAB]);
    // No photo can go: the text links the receipt instead of claiming it is attached.
    expect(decodeURIComponent(open.mock.calls[0]?.[0].split('text=')[1] ?? '')).toBe(WITH_LINK);
    expect(opened.opener).toBeNull();
  });

  test.each<[string, Browser, string[]]>([
    ['a dismissed sheet is the end of it', { share: dismissal }, [PREPARING, FETCH, 'bar hidden', FILE]],
    [
      'a receipt answering 404: the link with the text',
      { answer: 404, tab: true },
      [PREPARING, FETCH, 'bar hidden', TAB],
    ],
    [
      'a receipt answering 404 and a blocked tab: the text alone, fetched once',
      { answer: 404 },
      [PREPARING, FETCH, 'bar hidden', TAB, 'share text'],
    ],
    [
      'a refused file share, a blocked tab and a refused text share',
      { share: refusal },
      [PREPARING, FETCH, 'bar hidden', FILE, 'bar hidden', TAB, 'share text', FAILED],
    ],
    [
      'no file sharing and a blocked tab: the fetch, then the text',
      { canShareFiles: false },
      [TAB, PREPARING, FETCH, 'bar hidden', 'bar hidden', 'share text'],
    ],
    ['no Web Share API at all', { share: null }, [TAB, PREPARING, FETCH, 'bar hidden', 'bar hidden', FAILED]],
  ])('%s', async (_label, setup, expected) => {
    browser(setup);
    await send();
    expect(log).toEqual(expected);
  });

  test('without a receipt nothing is prepared or fetched: the link, else the text', async () => {
    const { shareMock } = browser({});
    await send('');
    expect(log).toEqual([TAB, 'share text']);
    expect(shareMock.mock.calls[0]?.[0].text).toBe('Hola, te escribo sobre mi pago.\nRonda #3 · Monto: $500 MXN');
  });
});
