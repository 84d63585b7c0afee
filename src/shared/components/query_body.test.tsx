import '@/test/query_act';
import { QueryClient, QueryClientProvider, queryOptions } from '@tanstack/react-query';
import { act, fireEvent, renderAsync, screen, waitFor, within } from '@testing-library/react-native';

import { Tappable } from './app_button';
import { AppText } from './app_text';
import { QueryBody } from './query_body';

/** One run of the query, answered by the test when it chooses. */
type Run = { resolve: (value: string) => void; reject: (error: Error) => void; signal: AbortSignal };

type Step =
  | { answer: number; value: string }
  | { fail: number; message: string }
  | { tap: 'Reintentar' | 'Actualizar' }
  /** Invalidated from outside the body, as after an upload. */
  | { invalidate: true };

/** What the body shows: the spinner, the error panel with its text, the content, or its placeholder. */
type Shown = 'cargando' | `error: ${string}` | `datos: ${string}` | 'no se pudo mostrar';

// A value of this text cannot be drawn: the content throws while building it.
const UNREADABLE = 'ilegible';

function Content({ value, refresh }: { value: string; refresh: () => void }) {
  if (value === UNREADABLE) throw new TypeError('campo con el tipo equivocado');
  return (
    <Tappable onPress={refresh} accessibilityRole="button" accessibilityLabel="Actualizar">
      <AppText testID="content">{value}</AppText>
    </Tappable>
  );
}

function shown(): Shown {
  if (screen.queryByTestId('loading-view') !== null) return 'cargando';
  const panel = screen.queryByTestId('error-view');
  if (panel !== null) {
    const texts = within(panel)
      .getAllByText(/./)
      .map((node) => String(node.props.children));
    // Words only: the icon's glyph is a text too.
    const words = texts.filter((text) => /\p{L}/u.test(text) && text !== 'Algo salió mal' && text !== 'Reintentar');
    return `error: ${words.join(' ')}`;
  }
  if (screen.queryByText('No se pudo mostrar este elemento.') !== null) return 'no se pudo mostrar';
  return `datos: ${String(screen.getByTestId('content').props.children)}`;
}

const KEY = ['server', 'prueba', 1] as const;

// The query client hands outcomes on from its own zero-delay timer: let it run, so that a late
// answer that would wrongly show has shown before the check.
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// Every row starts with the first run under way; after each step the body shows `then`, and the
// query has been run `runs` times (a superseded run is cancelled, its late answer ignored).
test.each<[string, [Step, Shown][], number]>([
  ['first load: the spinner until the first answer', [[{ answer: 0, value: 'A' }, 'datos: A']], 1],
  [
    'error then retry: the panel stays during the new run, then the content',
    [
      [{ fail: 0, message: 'Sin conexión' }, 'error: Sin conexión'],
      [{ tap: 'Reintentar' }, 'error: Sin conexión'],
      [{ answer: 1, value: 'A' }, 'datos: A'],
    ],
    2,
  ],
  [
    'a second retry supersedes one still under way',
    [
      [{ fail: 0, message: 'Sin conexión' }, 'error: Sin conexión'],
      [{ tap: 'Reintentar' }, 'error: Sin conexión'],
      [{ tap: 'Reintentar' }, 'error: Sin conexión'],
      [{ answer: 2, value: 'nueva' }, 'datos: nueva'],
      [{ answer: 1, value: 'vieja' }, 'datos: nueva'],
    ],
    3,
  ],
  [
    'pull: the content stays during the new run, then the new content',
    [
      [{ answer: 0, value: 'A' }, 'datos: A'],
      [{ tap: 'Actualizar' }, 'datos: A'],
      [{ answer: 1, value: 'B' }, 'datos: B'],
    ],
    2,
  ],
  [
    'superseded pull: the earlier answer is never shown',
    [
      [{ answer: 0, value: 'A' }, 'datos: A'],
      [{ tap: 'Actualizar' }, 'datos: A'],
      [{ tap: 'Actualizar' }, 'datos: A'],
      [{ answer: 2, value: 'nueva' }, 'datos: nueva'],
      [{ answer: 1, value: 'vieja' }, 'datos: nueva'],
    ],
    3,
  ],
  [
    'failed pull: the panel replaces the content; its retry brings content back',
    [
      [{ answer: 0, value: 'A' }, 'datos: A'],
      [{ tap: 'Actualizar' }, 'datos: A'],
      [
        { fail: 1, message: 'El servidor respondió con el estado 502.' },
        'error: El servidor respondió con el estado 502.',
      ],
      [{ tap: 'Reintentar' }, 'error: El servidor respondió con el estado 502.'],
      [{ answer: 2, value: 'B' }, 'datos: B'],
    ],
    3,
  ],
  [
    'a content that fails to render shows its placeholder alone; a readable answer shows again',
    [
      [{ answer: 0, value: UNREADABLE }, 'no se pudo mostrar'],
      [{ invalidate: true }, 'no se pudo mostrar'],
      [{ answer: 1, value: 'A' }, 'datos: A'],
    ],
    2,
  ],
])('%s', async (_label, steps, runCount) => {
  // A render error is reported by React even when a boundary takes it; keep the output clean.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const runs: Run[] = [];
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // A new options object on every render, as the screens build it: the refresh must not depend on it.
  const options = () =>
    queryOptions({
      queryKey: KEY,
      queryFn: ({ signal }) => new Promise<string>((resolve, reject) => runs.push({ resolve, reject, signal })),
    });
  await renderAsync(
    <QueryClientProvider client={client}>
      <QueryBody options={options()}>{(value, refresh) => <Content value={value} refresh={refresh} />}</QueryBody>
    </QueryClientProvider>,
  );
  expect(shown()).toBe('cargando');
  for (const [step, then] of steps) {
    const before = runs.length;
    if ('tap' in step) {
      fireEvent.press(screen.getByRole('button', { name: step.tap }));
      await waitFor(() => expect(runs).toHaveLength(before + 1));
    } else if ('invalidate' in step) {
      // Not awaited: it settles only once the test answers the new run.
      act(() => void client.invalidateQueries({ queryKey: KEY }));
      await waitFor(() => expect(runs).toHaveLength(before + 1));
    } else if ('answer' in step) {
      await act(async () => runs[step.answer]?.resolve(step.value));
      await settled();
    } else {
      await act(async () => runs[step.fail]?.reject(new Error(step.message)));
      await settled();
    }
    await waitFor(() => expect(shown()).toBe(then));
  }
  expect(runs).toHaveLength(runCount);
  quiet.mockRestore();
  client.clear();
});
