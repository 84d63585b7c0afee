import { INITIAL_RECEIPT_UPLOAD_STATE } from '@/features/payments/receipt_upload_store';
import { useTestServer } from '@/test/test_server';

import { createAppScope } from './app_scope';
import { createSession } from './sign_out';

describe('sign-out and the upload state', () => {
  const server = useTestServer(() => ({ 'POST /logout': { body: {} } }));

  test('signing out returns the upload state to its start and silences an upload under way', async () => {
    server().route('POST /payments/5/comprobante', { status: 422, body: { message: 'No.' }, delayMs: 300 });
    const scope = createAppScope();
    scope.auth.getState().setUserFromStorage({ name: 'Ana' });
    const upload = scope.receiptUpload.getState().uploadReceipt({ blob: new Blob([new Uint8Array([1])]) }, 5);
    expect(scope.receiptUpload.getState().isLoading).toBe(true);

    await createSession(scope).signOut();
    expect(scope.receiptUpload.getState()).toMatchObject(INITIAL_RECEIPT_UPLOAD_STATE);
    await expect(upload).resolves.toBe(false);
    expect(scope.receiptUpload.getState()).toMatchObject(INITIAL_RECEIPT_UPLOAD_STATE);
  });

  test('a failed sign-in keeps the last outcome', async () => {
    server().route('POST /login', { status: 422, body: { message: 'No.' } });
    server().route('POST /payments/5/comprobante', { status: 422, body: { message: 'No.' } });
    const scope = createAppScope();
    await scope.receiptUpload.getState().uploadReceipt({ blob: new Blob([new Uint8Array([1])]) }, 5);
    await scope.auth.getState().login('+520000000000');
    expect(scope.receiptUpload.getState().error).toBe('message: No.');
  });
});
