import { renderAsync, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { Palette } from '@/theme/theme';

import { LogoTile } from './logo';
import { LOGO_STROKE_WIDTH, logoPath, logoStrokes } from './logo_path';

type Strokes = ReturnType<typeof logoStrokes>;

test.each<[number, number, Strokes]>([
  [
    80,
    80,
    [
      [
        [24, 22.4],
        [24, 57.6],
      ],
      [
        [24, 40],
        [56, 22.4],
      ],
      [
        [24, 40],
        [56, 57.6],
      ],
    ],
  ],
  [
    68,
    68,
    [
      [
        [20.4, 19.04],
        [20.4, 48.96],
      ],
      [
        [20.4, 34],
        [47.6, 19.04],
      ],
      [
        [20.4, 34],
        [47.6, 48.96],
      ],
    ],
  ],
  // A non-square area stretches the mark: x follows the width, y the height.
  [
    100,
    50,
    [
      [
        [30, 14],
        [30, 36],
      ],
      [
        [30, 25],
        [70, 14],
      ],
      [
        [30, 25],
        [70, 36],
      ],
    ],
  ],
])('on %d × %d: stem, upper arm, lower arm', (w, h, expected) => {
  const strokes = logoStrokes(w, h);
  expect(strokes).toHaveLength(3);
  strokes.forEach((stroke, i) =>
    stroke.forEach((point, j) =>
      point.forEach((coordinate, k) => expect(coordinate).toBeCloseTo(expected[i]?.[j]?.[k] ?? NaN, 10)),
    ),
  );
});

test('the path holds three separate strokes, each started by a move', () => {
  expect(logoPath(80, 80).match(/M/g)).toHaveLength(3);
  expect(logoPath(80, 80).match(/L/g)).toHaveLength(3);
});

test.each([68, 88])('a %d tile draws the mark from its own size with a stroke of 4 and round ends', async (size) => {
  await renderAsync(<LogoTile size={size} />);
  const path = screen.UNSAFE_getByType(Path);
  expect(path.props).toMatchObject({
    d: logoPath(size, size),
    stroke: Palette.background,
    strokeWidth: LOGO_STROKE_WIDTH,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  });
  expect(LOGO_STROKE_WIDTH).toBe(4);
});
