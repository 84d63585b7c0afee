import { AppTheme, Palette, withOpacity } from './theme';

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
    ['review', '#A1A1AA'],
  ])('%j is %s', (status, color) => {
    expect(AppTheme.statusColor(status)).toBe(color);
    expect(AppTheme.statusBg(status)).toBe(`${color}1F`);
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

test('the dark theme is built anew with the same values, on the app palette', () => {
  const a = AppTheme.dark;
  const b = AppTheme.dark;
  expect(a).not.toBe(b);
  expect(a).toEqual(b);
  expect(a.paper.dark).toBe(true);
  expect(a.paper.colors).toMatchObject({
    primary: '#10B981',
    onPrimary: '#09090B',
    error: '#EF4444',
    surface: '#18181B',
    background: '#121212',
  });
  expect(a.navigation.colors.background).toBe('#09090B');
  expect(a.paper.fonts.titleLarge).toMatchObject({ fontSize: 20, fontWeight: '700', color: '#F4F4F5' });
  expect(a.paper.fonts.labelSmall).toMatchObject({ fontSize: 11, color: '#A1A1AA' });
});
