import '@/test/query_act';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Share as TextShare } from 'react-native';

import { LATE, LIST, RECEIPT, REVIEW, bar, barStyle, openPayments, sleep } from '@/test/payments_screen_fixture';
import { useTestServer, type Reply } from '@/test/test_server';

// The platform's pieces at their boundary: picker, resizer, file download and share sheets.
jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: Object.assign(
    jest.fn(() => ({ uri: 'file:///cache/comprobante_temp.jpg' })),
    { downloadFileAsync: jest.fn() },
  ),
}));

const FileShare = jest.requireMock<{ default: { open: jest.Mock } }>('react-native-share').default;
const FileSystem = jest.requireMock<{ File: { downloadFileAsync: jest.Mock } }>('expo-file-system');

describe('writing to the organizer', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [] },
    [LIST]: { body: [REVIEW] },
    'GET /tandas/4/admin-phone': { body: { phone: '+52 (222) 123-4567' } },
  }));

  let canOpen: jest.SpyInstance;
  let openUrl: jest.SpyInstance;
  let textShare: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(false);
    openUrl = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    textShare = jest.spyOn(TextShare, 'share').mockClear().mockResolvedValue({ action: 'sharedAction' });
    FileShare.open.mockReset().mockResolvedValue({ success: true });
    FileSystem.File.downloadFileAsync.mockReset().mockResolvedValue({ uri: 'file:///cache/comprobante_temp.jpg' });
  });
  afterEach(() => {
    for (const spy of [canOpen, openUrl, textShare]) spy.mockRestore();
  });

  const tapWhatsApp = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Enviar comprobante por WhatsApp, Ronda #3' }));

  test.each<[string, Reply, string]>([
    ['an organizer without a phone', { body: { phone: null } }, 'El admin no tiene teléfono registrado.'],
    ['an empty phone', { body: { phone: '' } }, 'El admin no tiene teléfono registrado.'],
    [
      'a failed phone request',
      { status: 500, body: { message: 'Falla' } },
      'No se pudo obtener el contacto del admin.',
    ],
    ['a phone that is no text', { body: { phone: 5512345678 } }, 'No se pudo obtener el contacto del admin.'],
    ['an answer that is no object', { body: ['+52 222'] }, 'No se pudo obtener el contacto del admin.'],
  ])('%s: a grey bar, nothing opened', async (_label, reply, message) => {
    server().route('GET /tandas/4/admin-phone', reply);
    await openPayments();
    tapWhatsApp();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(barStyle()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#323236' })]));
    expect(canOpen).not.toHaveBeenCalled();
    expect(FileShare.open).not.toHaveBeenCalled();
  });

  test('WhatsApp opens on the chat by its app link, the message naming the tanda and linking the receipt: nothing else is tried or shown', async () => {
    canOpen.mockResolvedValue(true);
    server().route('GET /tandas/4', { body: { id: 4, name: 'Tanda Familiar', status: 'active' } });
    await openPayments();
    await waitFor(() => expect(server().requests('GET /tandas/4').length).toBeGreaterThan(0));
    tapWhatsApp();
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    const link = String(openUrl.mock.calls[0]?.[0]);
    expect(link).toMatch(/^whatsapp:\/\/send\?phone=522221234567&text=Hola%2C%20te%20env%C3%ADo/);
    // The link carries text alone: the receipt goes as its address, not as a promised attachment.
    expect(decodeURIComponent(link.split('text=')[1] ?? '').split('\n')).toEqual([
      'Hola, te envío el enlace a mi comprobante de pago:',
      'Tanda: Tanda Familiar',
      'Ronda #3 · Monto: $500 MXN',
      RECEIPT,
      'Por favor confírmalo cuando puedas.',
    ]);
    await sleep(100);
    expect(bar()).toBeNull();
    expect(FileShare.open).not.toHaveBeenCalled();
  });

  test('links refused → the receipt in the share sheet; a failed file share → the text alone; that failing too → the message', async () => {
    await openPayments();
    tapWhatsApp();
    await waitFor(() => expect(FileShare.open).toHaveBeenCalledTimes(1));
    expect(canOpen.mock.calls.map(([url]) => String(url).split('?')[0])).toEqual([
      'whatsapp://send',
      'https://wa.me/522221234567',
    ]);
    expect(openUrl).not.toHaveBeenCalled();
    expect(FileSystem.File.downloadFileAsync).toHaveBeenCalledWith(RECEIPT, expect.anything(), expect.anything());
    expect(FileShare.open.mock.calls[0]?.[0]).toMatchObject({
      url: 'file:///cache/comprobante_temp.jpg',
      type: 'image/jpeg',
      subject: 'Comprobante de pago - Tolmi',
    });
    // "Preparando comprobante..." is gone before the sheet opens.
    expect(bar()).toBeNull();
    expect(textShare).not.toHaveBeenCalled();

    FileShare.open.mockRejectedValue(new Error('no share target'));
    tapWhatsApp();
    await waitFor(() => expect(textShare).toHaveBeenCalledTimes(1));
    expect(textShare.mock.calls[0]?.[0]).toMatchObject({
      message: expect.stringContaining('Ronda #3 · Monto: $500 MXN'),
    });
    await sleep(100);
    expect(bar()).toBeNull();

    textShare.mockRejectedValue(new Error('no sheet'));
    tapWhatsApp();
    expect(await screen.findByText('No se pudo compartir el comprobante.')).toBeTruthy();
  });

  test('a receipt that was not accepted is not sent again: the member writes about the payment, nothing is fetched', async () => {
    canOpen.mockResolvedValue(true);
    server().route(LIST, { body: [LATE] });
    await openPayments();
    expect(screen.queryByRole('button', { name: /^Enviar comprobante por WhatsApp/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Contactar al admin por WhatsApp, Ronda #2' }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    const message = decodeURIComponent(String(openUrl.mock.calls[0]?.[0]).split('text=')[1] ?? '');
    expect(message.split('\n')).toEqual(['Hola, te escribo sobre mi pago.', 'Ronda #2 · Monto: $249.5 MXN']);
    expect(message).not.toContain(RECEIPT);
    expect(FileSystem.File.downloadFileAsync).not.toHaveBeenCalled();
  });
});
