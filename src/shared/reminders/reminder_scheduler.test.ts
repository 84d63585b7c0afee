import { standClockAt, stoodNow } from '@/test/fixed_clock';
import { notificationsBoundary as phone } from '@/test/notifications_boundary';

import { cancelReminders, rebuildReminders } from './reminder_scheduler';

standClockAt();

const reminder = (id: string) => ({
  id,
  at: new Date(stoodNow() + 86_400_000),
  title: 'Recordatorio de pago',
  body: id,
  url: '/tandas/1/payments',
});

beforeEach(() => phone.reset());

test('rebuilds asked for one after another join the one that waits: the phone is set a few times, from the latest data', async () => {
  const cancelsBefore = phone.cancelAlls();
  let latest = 0;
  const runs: Promise<void>[] = [];
  for (let i = 1; i <= 50; i += 1) {
    latest = i;
    runs.push(rebuildReminders(() => [reminder(`pago-${latest}-day`)]));
  }
  await Promise.all(runs);
  expect(phone.scheduled().map((r) => r.identifier)).toEqual(['pago-50-day']);
  // Each rebuild clears the phone's reminders first: fifty asked for, at most two run.
  expect(phone.cancelAlls() - cancelsBefore).toBeLessThanOrEqual(2);
});

test('a rebuild asked for after a cancel runs after it', async () => {
  const first = rebuildReminders(() => [reminder('pago-1-day')]);
  const cancel = cancelReminders();
  const after = rebuildReminders(() => [reminder('pago-2-day')]);
  await Promise.all([first, cancel, after]);
  expect(phone.scheduled().map((r) => r.identifier)).toEqual(['pago-2-day']);
});
