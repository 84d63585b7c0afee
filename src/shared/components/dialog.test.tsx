/*
 * Takes one dialog through hidden, open and closing by rerendering the same tree with a new
 * `visible`. The steps build on each other: the fade-out can be seen only in a dialog that was
 * open before.
 */
import { renderAsync, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from './app_text';
import { Dialog } from './dialog';
import { PortalHost } from './portal';

/**
 * Given up front because the provider holds back its children until it has insets, and no native
 * measurement comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const question = (visible: boolean, onDismiss: () => void) => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <PortalHost>
      <Dialog visible={visible} onDismiss={onDismiss} labelledBy="titulo" testID="pregunta">
        <AppText nativeID="titulo">¿Seguro?</AppText>
      </Dialog>
    </PortalHost>
  </SafeAreaProvider>
);

const layer = () => screen.queryByTestId('pregunta');

describe('dialog', () => {
  test('shown, it holds the back key as its way out; closed, it takes no touch at once and then leaves', async () => {
    const onDismiss = jest.fn();
    const back = jest.spyOn(BackHandler, 'addEventListener');
    const view = await renderAsync(question(false, onDismiss));
    expect(layer()).toBeNull();
    expect(back).not.toHaveBeenCalled();

    await view.rerenderAsync(question(true, onDismiss));
    expect(layer()?.props.pointerEvents).toBe('auto');
    expect(screen.getByTestId('pregunta-surface').props).toMatchObject({ role: 'dialog', 'aria-labelledby': 'titulo' });
    // Nothing was registered while hidden, so the first recorded call is the one made on opening.
    const [[event, onBack]] = back.mock.calls as [[string, () => boolean]];
    expect(event).toBe('hardwareBackPress');
    // The key is the dialog's: nothing behind it goes back.
    expect(onBack()).toBe(true);
    // The mock only records the call; the dialog stays open until `visible` turns false below.
    expect(onDismiss).toHaveBeenCalledTimes(1);

    await view.rerenderAsync(question(false, onDismiss));
    // Still fading out, and already letting touches through to the screen.
    expect(layer()?.props.pointerEvents).toBe('none');
    // It unmounts only once the 220 ms fade finishes, hence the wait.
    await waitFor(() => expect(layer()).toBeNull(), { timeout: 5000 });
    back.mockRestore();
  });
});
