import { photoBoundary } from '@/test/photo_boundary';

import { toUpload } from './photo_source';

jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);
// The browser build's file step, which reads the encoded copy from its object URL.
jest.mock('./receipt_file', () => jest.requireActual('./receipt_file.web'));

const ENCODED = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
let revoked: string[];
let fetched: string[];
beforeEach(() => {
  photoBoundary.reset();
  revoked = [];
  fetched = [];
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    fetched.push(String(input));
    return new Response(new Blob([ENCODED], { type: 'image/jpeg' }));
  });
});
afterEach(() => jest.restoreAllMocks());

// Each object URL pins its bytes in the page until revoked: the pick, the full-size render, the copy.
test('in the browser the picked photo, its full-size render and the resized copy are all let go', async () => {
  photoBoundary.resizerUris({ rendered: 'blob:render', saved: 'blob:resized' });
  const file = await toUpload({ uri: 'blob:picked', width: 4000 });
  expect('blob' in file && new Uint8Array(await file.blob.arrayBuffer())).toEqual(ENCODED);
  expect(fetched).toEqual(['blob:resized']);
  expect([...revoked].sort()).toEqual(['blob:picked', 'blob:render', 'blob:resized']);
  expect(photoBoundary.releases()).toEqual(['image', 'context']);
});
