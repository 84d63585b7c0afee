import { statusBg, statusColor, statusLabel, statusTextColor } from './status';
import { AppTheme, Colors, Palette, TextColors, TextStyles, withOpacity } from './theme';

describe('status colours', () => {
  test.each([
    ['active', '#10B981'],
    ['paid', '#10B981'],
    ['open', '#10B981'],
    ['pending', '#F59E0B'],
    ['late', '#EF4444'],
    ['cancelled', '#EF4444'],
    ['completed', '#3B82F6'],
    ['closed', '#3B82F6'],
    ['draft', '#A1A1AA'],
    ['', '#A1A1AA'],
    ['Active', '#A1A1AA'],
    [' active', '#A1A1AA'],
    ['review', '#A855F7'],
    ['Review', '#A1A1AA'],
  ])('%j is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
    expect(statusBg(status)).toBe(`${color}1F`);
  });
});

describe('opacity rule', () => {
  test.each([
    [0.08, '14'],
    [0.12, '1F'],
    [0.3, '4D'],
    [0.35, '59'],
    [0.6, '99'],
    [0, '00'],
    [1, 'FF'],
  ])('opacity %d gives alpha %s', (opacity, alpha) => {
    expect(withOpacity(Palette.green, opacity)).toBe(`#10B981${alpha}`);
  });
});

test('the dark theme is built once, on the app palette', () => {
  const a = AppTheme.dark;
  expect(AppTheme.dark).toBe(a);
  expect(a.navigation.dark).toBe(true);
  // The navigator's own background: the screens' stacks and their transitions stay dark.
  expect(a.navigation.colors).toMatchObject({ background: '#09090B', card: '#18181B', text: '#F4F4F5' });
});

test.each([
  ['titleLarge', '#F4F4F5', 20, '700'],
  ['titleMedium', '#F4F4F5', 16, '600'],
  ['titleSmall', '#D4D4D8', 14, '600'],
  ['bodyLarge', '#F4F4F5', 15, undefined],
  ['bodyMedium', '#D4D4D8', 14, undefined],
  ['bodySmall', '#A1A1AA', 12, undefined],
  ['labelSmall', '#A1A1AA', 11, undefined],
] as const)('text style %s: %s, %d, weight %s', (name, color, fontSize, fontWeight) => {
  // A weight not set is the platform's regular.
  expect(TextStyles[name]).toEqual(fontWeight === undefined ? { color, fontSize } : { color, fontSize, fontWeight });
});

test('component looks', () => {
  const { appBar, bottomBar, card, button, input, chip, divider, navigation } = AppTheme.dark;
  expect(appBar).toEqual({ background: '#18181B', foreground: '#F4F4F5', icon: '#A1A1AA', titleWeight: '700' });
  expect(bottomBar).toEqual({
    background: '#18181B',
    selected: '#10B981',
    unselected: '#A1A1AA',
    selectedLabelWeight: '600',
  });
  expect(card).toMatchObject({ background: '#18181B', outline: '#27272A' });
  expect(button).toEqual({ background: '#10B981', foreground: '#09090B', labelWeight: '700' });
  expect(input).toEqual({
    fill: '#27272A',
    label: '#A1A1AA',
    hint: '#3F3F46',
    outline: { width: 1, color: '#3F3F46' },
    focused: { width: 1.5, color: '#10B981' },
    error: { width: 1, color: '#EF4444' },
  });
  expect(chip).toEqual({ background: '#27272A', outline: '#3F3F46', label: '#D4D4D8' });
  expect(divider).toEqual({ color: '#27272A', thickness: 1 });
  // The navigator paints every screen: dark, never the library's light default.
  expect(navigation.dark).toBe(true);
  expect(navigation.colors).toMatchObject({ background: '#09090B', card: '#18181B', text: '#F4F4F5' });
});

describe('text colours lightened for contrast', () => {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  const luminance = (hex: string) => {
    const [r, g, b] = rgb(hex).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  // A translucent colour drawn over an opaque one.
  const over = (hex: string, opacity: number, under: string) => {
    const top = rgb(hex);
    const bottom = rgb(under);
    return `#${top
      .map((v, i) =>
        Math.round(v * opacity + (bottom[i] ?? 0) * (1 - opacity))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
  };
  const hue = (hex: string) => {
    const [r, g, b] = rgb(hex).map((v) => v / 255) as [number, number, number];
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    if (d === 0) return 0;
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };

  test.each([
    ['subdued', Palette.subdued, TextColors.subdued, Palette.background],
    ['faint', Palette.faint, TextColors.faint, Palette.background],
    ['red badge', Palette.red, TextColors.red, over(Palette.red, 0.12, Palette.surface)],
    ['blue badge', Palette.blue, TextColors.blue, over(Palette.blue, 0.12, Palette.surface)],
    ['purple badge', Palette.purple, TextColors.purple, over(Palette.purple, 0.12, Palette.surface)],
  ])('%s: under 4.5:1 before, at least 4.5:1 after, same hue, lightened only just', (_name, before, after, under) => {
    expect(contrast(before, under)).toBeLessThan(4.5);
    expect(contrast(after, under)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(after, under)).toBeLessThan(4.7);
    expect(Math.abs(hue(after) - hue(before))).toBeLessThan(3);
    expect(luminance(after)).toBeGreaterThan(luminance(before));
  });

  test('the status text colour lightens red, blue and purple only', () => {
    expect(
      ['late', 'cancelled', 'completed', 'closed', 'review', 'paid', 'pending', 'draft'].map(statusTextColor),
    ).toEqual([
      TextColors.red,
      TextColors.red,
      TextColors.blue,
      TextColors.blue,
      TextColors.purple,
      Palette.green,
      Palette.amber,
      Palette.muted,
    ]);
  });

  // What the palette must satisfy wherever text is drawn: body text at 4.5:1 (WCAG AA) on the
  // background and on a card, the accent and danger colours as text and on their fills.
  test.each([
    ['text', Colors.text],
    ['secondary text', Colors.secondaryText],
    ['muted text', Colors.mutedText],
    ['accent', Colors.accent],
    ['danger', Colors.danger],
    ['warning', Colors.warning],
  ])('%s reads at 4.5:1 on the background and on a card', (_name, color) => {
    expect(contrast(color, Colors.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(color, Colors.surface)).toBeGreaterThanOrEqual(4.5);
  });

  test.each([
    // Lifted for the background alone: the login and the splash, never on a card.
    ['subdued text on the background', Colors.subduedText, Colors.background],
    ['faint text on the background', Colors.faintText, Colors.background],
    ['on the accent', Colors.onAccent, Colors.accent],
    ['the button label', AppTheme.dark.button.foreground, AppTheme.dark.button.background],
    ['the dark text on a red bar', Colors.background, Colors.danger],
  ])('%s reads at 4.5:1', (_name, text, fill) => {
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  const KNOWN = ['draft', 'active', 'completed', 'cancelled', 'pending', 'open', 'closed', 'paid', 'late', 'review'];

  test.each(KNOWN)('%s: a Spanish label, and its text reads at 4.5:1 on its own tint over a card', (status) => {
    expect(statusLabel(status)).not.toBe(status);
    expect(contrast(statusTextColor(status), over(statusColor(status), 0.12, Colors.surface))).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  test('the statuses take five hues and grey; neutral grey is left to draft and unknown codes', () => {
    const colors = new Set(KNOWN.map(statusColor));
    expect(colors).toEqual(
      new Set([Colors.accent, Colors.warning, Colors.danger, Palette.blue, Colors.review, Colors.mutedText]),
    );
    expect(KNOWN.filter((status) => statusColor(status) === Colors.mutedText)).toEqual(['draft']);
    expect(statusLabel('Review')).toBe('Review');
  });
});
