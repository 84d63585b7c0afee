import { useTestServer } from '@/test/test_server';

import { createAppScope } from './app_scope';
import { createSession } from './sign_out';

const PHOTO = { blob: new Blob([new Uint8Array([1])]) };

describe('sign-out and the uploads', () => {
  const server = useTestServer(() => ({ 'POST /logout': { body: {} } }));

  test('signing out clears the progress and silences an upload under way: its failure keeps nothing', async () => {
    server().route('POST /payments/5/comprobante', { status: 422, body: { message: 'No.' }, delayMs: 300 });
    const scope = createAppScope();
    const uploads = scope.receiptUploads;
    scope.auth.getState().setUserFromStorage({ name: 'Ana' });
    const upload = uploads.send(5, async () => PHOTO);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(uploads.progress.getState()).toMatchObject({ paymentId: 5 });

    await createSession(scope).signOut();
    expect(uploads.progress.getState()).toBeNull();
    await expect(upload).rejects.toThrow();
    expect(uploads.progress.getState()).toBeNull();
    expect(uploads.kept.getState().photoOf(5)).toBeNull();
  });

  test('a failed sign-in keeps the photo of the last failed upload', async () => {
    server().route('POST /login', { status: 422, body: { message: 'No.' } });
    server().route('POST /payments/5/comprobante', { status: 422, body: { message: 'No.' } });
    const scope = createAppScope();
    await expect(scope.receiptUploads.send(5, async () => PHOTO)).rejects.toThrow('message: No.');
    await scope.auth.getState().login('+520000000000');
    expect(scope.receiptUploads.kept.getState().photoOf(5)).toBe(PHOTO);
  });
});
