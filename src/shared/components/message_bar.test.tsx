import { act, renderAsync, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ActivityIndicator } from 'react-native';

import { AppText } from './app_text';
import { MessageBarHost, useMessageBar, type MessageBar } from './message_bar';

const held: { bar: MessageBar | null } = { bar: null };

function Probe() {
  const bar = useMessageBar();
  useEffect(() => {
    held.bar = bar;
  }, [bar]);
  return <AppText>pantalla</AppText>;
}

async function renderHost() {
  const view = await renderAsync(
    <MessageBarHost>
      <Probe />
    </MessageBarHost>,
  );
  const bar = held.bar;
  if (bar === null) throw new Error('no bar');
  return { ...view, bar };
}

const shownBar = () => screen.queryByTestId('message-bar');
const background = () => screen.getByTestId('message-bar').props.style;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['success', '#10B981', '#09090B'],
  ['failure', '#EF4444', '#09090B'],
  ['neutral', '#323236', '#F4F4F5'],
] as const)('a %s bar: its colours, gone after 4 s', async (tone, backgroundColor, color) => {
  const { bar } = await renderHost();
  act(() => bar.showMessage('Listo.', tone));
  expect(background()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor })]));
  expect(screen.getByText('Listo.')).toHaveStyle({ color });
  expect(screen.getByRole('alert', { name: 'Listo.' })).toBeTruthy();
  act(() => jest.advanceTimersByTime(3990));
  expect(shownBar()).not.toBeNull();
  act(() => jest.advanceTimersByTime(20));
  expect(shownBar()).toBeNull();
});

test('a new bar replaces the current one and runs its own time; hide takes it away at once', async () => {
  const { bar } = await renderHost();
  act(() => bar.showMessage('Preparando...', 'progress', 10_000));
  expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  expect(background()).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#111113' })]));
  act(() => jest.advanceTimersByTime(3000));
  act(() => bar.showMessage('Segundo.', 'neutral'));
  expect(screen.queryByText('Preparando...')).toBeNull();
  // The first bar's timer must not cut the second short.
  act(() => jest.advanceTimersByTime(3500));
  expect(screen.getByText('Segundo.')).toBeTruthy();
  act(() => bar.hideMessage());
  expect(shownBar()).toBeNull();
});

test('after the screen is gone the bar reports it and shows nothing', async () => {
  const { bar, unmountAsync } = await renderHost();
  expect(bar.isShown()).toBe(true);
  await unmountAsync();
  expect(bar.isShown()).toBe(false);
  expect(() => bar.showMessage('Tarde.', 'success')).not.toThrow();
});
