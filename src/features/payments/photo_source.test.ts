import { photoBoundary } from '@/test/photo_boundary';

import { toUpload } from './photo_source';

jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').pickerMock(),
);
jest.mock('expo-image-manipulator', () =>
  jest.requireActual<typeof import('@/test/photo_boundary')>('@/test/photo_boundary').manipulatorMock(),
);

beforeEach(() => photoBoundary.reset());

// A rendered image holds the whole decoded photo in native memory until it is let go.
describe('the resize step lets go of its native image and context', () => {
  test('after an encoding that works: the phone streams the encoded file', async () => {
    await expect(toUpload({ uri: 'file:///picked/huge.jpg', width: 4000 })).resolves.toEqual({
      uri: 'file:///cache/encoded.jpg',
    });
    expect(photoBoundary.manipulated()).toEqual([
      { uri: 'file:///picked/huge.jpg', resized: [{ width: 1200 }], saved: [{ format: 'jpeg', compress: 0.8 }] },
    ]);
    expect(photoBoundary.releases()).toEqual(['image', 'context']);
  });

  test('after an encoding that fails', async () => {
    photoBoundary.failNextSave(new Error('decode failed'));
    await expect(toUpload({ uri: 'file:///picked/huge.jpg', width: 4000 })).rejects.toThrow('decode failed');
    expect(photoBoundary.releases()).toEqual(['image', 'context']);
  });
});
