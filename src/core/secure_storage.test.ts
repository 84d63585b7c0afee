import * as SecureStore from 'expo-secure-store';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDevice',
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

// The app's tests run on an in-memory store (jest.setup); these reach the real modules.
const native = jest.requireActual<typeof import('./secure_storage')>('./secure_storage').SecureStorageService;
const web = jest.requireActual<typeof import('./secure_storage.web')>('./secure_storage.web').SecureStorageService;

const store = jest.mocked(SecureStore);

describe('on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  test('one entry "sanctum_token", the token kept exactly, the same options for all three', async () => {
    store.getItemAsync.mockResolvedValue(' tok en ');
    store.setItemAsync.mockResolvedValue();
    store.deleteItemAsync.mockResolvedValue();
    await native.saveToken(' tok en ');
    await expect(native.getToken()).resolves.toBe(' tok en ');
    await native.deleteToken();
    expect(store.setItemAsync).toHaveBeenCalledWith('sanctum_token', ' tok en ', expect.anything());
    expect(store.getItemAsync).toHaveBeenCalledWith('sanctum_token', expect.anything());
    expect(store.deleteItemAsync).toHaveBeenCalledWith('sanctum_token', expect.anything());
    const options = [store.getItemAsync, store.setItemAsync, store.deleteItemAsync].map((f) => f.mock.calls[0]?.at(-1));
    expect(options[1]).toEqual(options[0]);
    expect(options[2]).toEqual(options[0]);
  });

  test('no entry reads as none', async () => {
    store.getItemAsync.mockResolvedValue(null);
    await expect(native.getToken()).resolves.toBeNull();
  });

  test.each([
    ['getToken', () => store.getItemAsync, () => native.getToken()],
    ['saveToken', () => store.setItemAsync, () => native.saveToken('t')],
    ['deleteToken', () => store.deleteItemAsync, () => native.deleteToken()],
  ] as const)('a failing %s reaches the caller as it came', async (_name, fn, call) => {
    const failure = new Error('Keystore no disponible');
    fn().mockRejectedValue(failure);
    await expect(call()).rejects.toBe(failure);
  });
});

describe('in the browser', () => {
  let entries: Map<string, string>;
  let broken: Error | null;
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

  beforeEach(() => {
    entries = new Map();
    broken = null;
    const check = () => {
      if (broken) throw broken;
    };
    const fake: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: (key) => (check(), entries.get(key) ?? null),
      setItem: (key, value) => (check(), void entries.set(key, value)),
      removeItem: (key) => (check(), void entries.delete(key)),
    };
    Object.defineProperty(globalThis, 'localStorage', { value: fake, configurable: true });
  });
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else Reflect.deleteProperty(globalThis, 'localStorage');
  });

  test('none before a sign-in, the exact text after, none after deletion', async () => {
    await expect(web.getToken()).resolves.toBeNull();
    await web.saveToken('abc ');
    expect([...entries]).toEqual([['sanctum_token', 'abc ']]);
    await expect(web.getToken()).resolves.toBe('abc ');
    await web.deleteToken();
    await expect(web.getToken()).resolves.toBeNull();
  });

  test.each([
    ['getToken', () => web.getToken()],
    ['saveToken', () => web.saveToken('t')],
    ['deleteToken', () => web.deleteToken()],
  ] as const)('a storage that refuses %s gives a rejected promise, not a throw', async (_name, call) => {
    broken = new Error('SecurityError');
    let result: Promise<unknown> | undefined;
    expect(() => {
      result = call();
    }).not.toThrow();
    await expect(result).rejects.toBe(broken);
  });
});
