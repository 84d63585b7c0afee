import { focusManager, onlineManager, QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createQueryClient } from './member_data';

const KEY = ['tandas', 'list'];

type Source = { runs: number; fail: boolean; run: () => Promise<string> };

function source(fail = false): Source {
  const s: Source = {
    runs: 0,
    fail,
    run: async () => {
      s.runs += 1;
      if (s.fail) throw new Error('Sin conexión');
      return `valor ${s.runs}`;
    },
  };
  return s;
}

async function settled(client: QueryClient): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve, 0));
  while (client.isFetching() > 0);
}

/** A screen that watches the query until the returned function closes it. */
async function show(client: QueryClient, s: Source) {
  const observer = new QueryObserver(client, { queryKey: KEY, queryFn: s.run });
  const close = observer.subscribe(() => {});
  await settled(client);
  return { result: () => observer.getCurrentResult(), close };
}

afterEach(() => {
  onlineManager.setOnline(true);
  focusManager.setFocused(undefined);
});

test('a value is held: showing it again, focus and reconnect run nothing', async () => {
  const client = createQueryClient();
  const s = source();
  (await show(client, s)).close();
  const again = await show(client, s);
  focusManager.setFocused(false);
  focusManager.setFocused(true);
  onlineManager.setOnline(false);
  onlineManager.setOnline(true);
  await settled(client);
  expect(s.runs).toBe(1);
  expect(again.result().data).toBe('valor 1');
});

test('a value invalidated while no screen showed it runs again when one does', async () => {
  const client = createQueryClient();
  const s = source();
  (await show(client, s)).close();
  await client.invalidateQueries({ queryKey: KEY, exact: true });
  expect(s.runs).toBe(1);
  const again = await show(client, s);
  expect(s.runs).toBe(2);
  expect(again.result().data).toBe('valor 2');
});

test('a failure is not retried and is held until invalidated', async () => {
  const client = createQueryClient();
  const s = source(true);
  (await show(client, s)).close();
  const again = await show(client, s);
  expect(s.runs).toBe(1);
  expect(again.result().error?.message).toBe('Sin conexión');
  s.fail = false;
  await client.invalidateQueries({ queryKey: KEY, exact: true });
  await settled(client);
  expect(s.runs).toBe(2);
  expect(again.result().data).toBe('valor 2');
});

test('with no connection reported the request still runs and its failure reaches the screen', async () => {
  const client = createQueryClient();
  onlineManager.setOnline(false);
  const s = source(true);
  const shown = await show(client, s);
  expect(s.runs).toBe(1);
  expect(shown.result().status).toBe('error');
});

// The pause before try n + 1 of a run that got no answer: doubling from 2 s, never past 30 s.
test.each([
  [0, 2000],
  [1, 4000],
  [2, 8000],
  [3, 16_000],
  [4, 30_000],
  [5, 30_000],
  [12, 30_000],
  [2000, 30_000],
])('after %i unanswered tries the pause is %i ms', (failures, pause) => {
  const { retryDelay } = createQueryClient().getDefaultOptions().queries ?? {};
  if (typeof retryDelay !== 'function') throw new Error('the pause is not worked out per try');
  expect(retryDelay(failures, new Error('Sin conexión'))).toBe(pause);
});
