import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { ErrorView } from './error_view';

test('shows the failure as given under the title, and retries once per press', async () => {
  const onRetry = jest.fn();
  const message = 'El servidor respondió con el estado 503. '.repeat(6);
  await renderAsync(<ErrorView message={message} onRetry={onRetry} />);
  expect(screen.getByText('Algo salió mal')).toBeTruthy();
  expect(screen.getByText(message)).toHaveStyle({ textAlign: 'center' });
  const retry = screen.getByRole('button', { name: 'Reintentar' });
  fireEvent.press(retry);
  fireEvent.press(retry);
  expect(onRetry).toHaveBeenCalledTimes(2);
});
