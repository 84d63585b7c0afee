import { renderAsync, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppText } from './app_text';
import { Portal, PortalHost } from './portal';

/** A row deep in a screen that puts `layers` over the screen while it is there. */
function Row({ layers }: { layers: readonly string[] }) {
  return (
    <View testID="row">
      {layers.map((text, place) => (
        // By place: a new text at a place is the same portal with new content.
        <Portal key={place}>
          <AppText>{text}</AppText>
        </Portal>
      ))}
    </View>
  );
}

const screenWith = (layers: readonly string[]) => (
  <PortalHost>
    <View testID="screen">
      <Row layers={layers} />
    </View>
  </PortalHost>
);

/** The texts drawn over the screen, in the order they stack, bottom first. */
const layerTexts = () => screen.queryAllByText(/^capa/).map((node) => node.props.children as string);

describe('portal', () => {
  test('draws over its host, not inside the row that asks; follows its content; leaves with it', async () => {
    const view = await renderAsync(screenWith(['capa uno']));
    expect(layerTexts()).toEqual(['capa uno']);
    expect(within(screen.getByTestId('screen')).queryByText('capa uno')).toBeNull();

    // Two open at once stack in the order they opened; new content shows at once, in its layer.
    await view.rerenderAsync(screenWith(['capa uno', 'capa dos']));
    expect(layerTexts()).toEqual(['capa uno', 'capa dos']);
    await view.rerenderAsync(screenWith(['capa tres', 'capa dos']));
    expect(layerTexts()).toEqual(['capa tres', 'capa dos']);

    await view.rerenderAsync(screenWith([]));
    expect(layerTexts()).toEqual([]);
    expect(screen.getByTestId('row')).toBeTruthy();
  });

  test('a portal with no host is a wiring fault, told by name', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderAsync(<Row layers={['capa uno']} />)).rejects.toThrow('Portal outside its provider');
    quiet.mockRestore();
  });
});
