import { createKeptPhotos, type KeptPhotos } from './kept_photos';

// The app's cache folder, as far as the kept photos go: which files are there.
const mockFiles = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get exists() {
      return mockFiles.has(this.mockUri);
    }
    delete() {
      mockFiles.delete(this.mockUri);
    }
  },
}));

const CACHE = 'file:///data/user/0/mx.tolmi.app/cache/ImageManipulator/';

beforeEach(() => {
  mockFiles.clear();
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) mockFiles.add(CACHE + name);
});

test.each<[string, (kept: KeptPhotos) => void, string[]]>([
  ['its upload succeeded', (kept) => kept.getState().discard(1), ['b.jpg', 'c.jpg']],
  ['the member signed out', (kept) => kept.getState().discardAll(), ['c.jpg']],
  ['its payment is no longer open', (kept) => kept.getState().keepOnly(new Set([2])), ['b.jpg', 'c.jpg']],
  [
    'a newer photo was kept for the same payment',
    (kept) => kept.getState().keep(1, { uri: CACHE + 'c.jpg' }),
    ['b.jpg', 'c.jpg'],
  ],
])('the kept file goes from the cache once %s', (_label, act, left) => {
  const kept = createKeptPhotos();
  kept.getState().keep(1, { uri: CACHE + 'a.jpg' });
  kept.getState().keep(2, { uri: CACHE + 'b.jpg' });
  act(kept);
  expect([...mockFiles].map((uri) => uri.slice(CACHE.length)).sort()).toEqual(left);
});
