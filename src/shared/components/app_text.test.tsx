import { renderAsync, screen } from '@testing-library/react-native';

import { AppText, textStyle } from './app_text';

describe('a variant, then the colour and weight named over it, then the caller’s style', () => {
  test.each([
    // Body medium is the default text: the secondary text colour at 14.
    [{}, { color: '#D4D4D8', fontSize: 14 }],
    [{ variant: 'titleLarge' }, { color: '#F4F4F5', fontSize: 20, fontWeight: '700' }],
    [
      { variant: 'labelSmall', weight: 'semibold' },
      { color: '#A1A1AA', fontSize: 11, fontWeight: '600' },
    ],
    [
      { variant: 'bodyLarge', color: 'danger', weight: 'semibold' },
      { color: '#EF4444', fontSize: 15, fontWeight: '600' },
    ],
    [{ variant: 'headline' }, { color: '#F4F4F5', fontSize: 24, fontWeight: '700' }],
    [
      { variant: 'caption', color: 'subduedText' },
      { color: '#787881', fontSize: 13 },
    ],
  ] as const)('%j reads %j', async (props, style) => {
    await renderAsync(<AppText {...props}>Texto</AppText>);
    expect(screen.getByText('Texto')).toHaveStyle(style);
  });

  test('a colour known only at run time goes in the style and wins over the variant’s', async () => {
    await renderAsync(
      <AppText variant="bodySmall" color="accent" style={{ color: '#123456' }}>
        Texto
      </AppText>,
    );
    expect(screen.getByText('Texto')).toHaveStyle({ color: '#123456', fontSize: 12 });
  });

  test('no weight named: the variant’s own, none for body text', () => {
    expect(textStyle('bodyMedium', { color: 'accent' })).not.toHaveProperty('fontWeight');
    expect(textStyle('titleSmall')).toMatchObject({ fontWeight: '600' });
  });
});
