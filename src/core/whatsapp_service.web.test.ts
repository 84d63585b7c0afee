import {
  PREPARING_TEXT,
  SHARE_FAILED_TEXT,
  SHARE_SUBJECT,
  WhatsAppService,
  type ShareContext,
} from './whatsapp_service.web';

// The browser's pieces, stubbed where the page meets them: window.open, fetch, the Web Share API.
const RECEIPT = 'http://127.0.0.1:8787/receipts/abc.jpg';
const MESSAGE =
  'Hola, te envío mi comprobante de pago.\nRonda #3 · Monto: $500 MXN\nPor favor confírmalo cuando puedas.';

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

const send = (url = RECEIPT) => WhatsAppService.compartirComprobante(context, '+52 55 1234 5678', url, 3, 500);
const PREPARING = `bar progress 10000: ${PREPARING_TEXT}`;
const FAILED = `bar neutral 4000: ${SHARE_FAILED_TEXT}`;

describe('sharing a receipt in the browser', () => {
  test('the web link opens in a new tab that gets no handle on the app; nothing else happens', async () => {
    const { open, opened } = browser({ tab: true });
    await send();
    expect(log).toEqual(['tab _blank https://wa.me/525512345678']);
    expect(decodeURIComponent(open.mock.calls[0]?.[0].split('text=')[1] ?? '')).toBe(MESSAGE);
    expect(opened.opener).toBeNull();
  });

  test('a blocked tab: the receipt is fetched without credentials and shared with the message', async () => {
    const { fetchMock, shareMock } = browser({});
    await send();
    expect(log.slice(1)).toEqual([PREPARING, `fetch ${RECEIPT}`, 'bar hidden', 'share file comprobante_temp.jpg']);
    expect(fetchMock.mock.calls[0]?.[1]).toEqual({ credentials: 'omit', referrerPolicy: 'no-referrer' });
    const data = shareMock.mock.calls[0]?.[0];
    expect(data).toMatchObject({ text: MESSAGE, title: SHARE_SUBJECT });
    expect(data?.files?.[0]?.type).toBe('image/jpeg');
  });

  test.each<[string, Browser, string[]]>([
    ['a receipt answering 404', { answer: 404 }, [PREPARING, `fetch ${RECEIPT}`, 'bar hidden', 'share text']],
    [
      'a browser that cannot share files',
      { canShareFiles: false },
      [PREPARING, `fetch ${RECEIPT}`, 'bar hidden', 'bar hidden', 'share text'],
    ],
    [
      'a dismissed sheet',
      { share: dismissal },
      [PREPARING, `fetch ${RECEIPT}`, 'bar hidden', 'share file comprobante_temp.jpg'],
    ],
    [
      'a refused file share and a refused text share',
      { share: refusal },
      [
        PREPARING,
        `fetch ${RECEIPT}`,
        'bar hidden',
        'share file comprobante_temp.jpg',
        'bar hidden',
        'share text',
        FAILED,
      ],
    ],
    ['no Web Share API at all', { share: null }, [PREPARING, `fetch ${RECEIPT}`, 'bar hidden', 'bar hidden', FAILED]],
  ])('%s', async (_label, setup, expected) => {
    browser(setup);
    await send();
    expect(log.slice(1)).toEqual(expected);
  });

  test('without a receipt nothing is fetched', async () => {
    browser({});
    await send('');
    expect(log.slice(1)).toEqual([PREPARING, 'bar hidden', 'share text']);
  });
});
