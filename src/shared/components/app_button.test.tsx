import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppButton, Tappable } from './app_button';
import { AppText } from './app_text';

describe('Tappable', () => {
  test.each([
    ['bounded', { color: '#EF44441F', borderless: false }],
    ['borderless', { color: '#EF44441F', borderless: true }],
    ['none', undefined],
  ] as const)('ripple %s: %j, the hue at 12 %%', async (ripple, expected) => {
    await renderAsync(
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Salir"
        rippleColor="#EF4444"
        ripple={ripple}
        onPress={() => {}}
      >
        <AppText>Salir</AppText>
      </Tappable>,
    );
    // Android's alone: the host element of the test renderer's platform drops it.
    const [pressable] = screen.UNSAFE_root.findAll((node) => 'android_ripple' in node.props);
    expect(pressable?.props.android_ripple).toEqual(expected);
  });

  test('at least 48 × 48, whatever the caller’s style, and the press reaches onPress', async () => {
    const onPress = jest.fn();
    await renderAsync(
      <Tappable
        accessibilityRole="switch"
        accessibilityLabel="Recordatorios de pago"
        onPress={onPress}
        style={({ pressed }) => ({ padding: pressed ? 2 : 4 })}
      >
        <AppText>Recordatorios de pago</AppText>
      </Tappable>,
    );
    const target = screen.getByRole('switch', { name: 'Recordatorios de pago' });
    expect(target).toHaveStyle({ minHeight: 48, minWidth: 48, padding: 4 });
    fireEvent.press(target);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppButton', () => {
  test('its spoken name and role as given; the label on as many lines as it needs', async () => {
    await renderAsync(
      <AppButton
        mode="outlined"
        icon="refresh"
        label="Reintentar envío"
        color="#10B981"
        onPress={() => {}}
        accessibilityLabel="Reintentar envío, Ronda #5"
      />,
    );
    expect(screen.getByRole('button', { name: 'Reintentar envío, Ronda #5' })).toBeTruthy();
    const label = screen.getByText('Reintentar envío');
    expect(label.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      flexShrink: 1,
      fontSize: 14,
      fontWeight: '700',
      color: '#10B981',
    });
  });

  test('disabled: greyed, said so, and a press does nothing', async () => {
    const onPress = jest.fn();
    await renderAsync(
      <AppButton
        mode="contained"
        icon="upload-file"
        label="Subiendo..."
        color="#09090B"
        disabled
        loading
        onPress={onPress}
        accessibilityLabel="Subiendo..., Ronda #5"
      />,
    );
    const button = screen.getByRole('button', { name: 'Subiendo..., Ronda #5' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Subiendo...')).toHaveStyle({ color: '#F4F4F561' });
  });
});
