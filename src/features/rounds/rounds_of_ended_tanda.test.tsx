/*
 * Checks that the rounds list and the round detail read a round's status alike, whether its tanda
 * was cancelled, has completed or is active. Each run opens the tanda first, goes on to its
 * rounds, compares every tile's label and badge colours, then opens the member's own round and
 * looks for the same status on its card. The order matters, since the tanda's status is already
 * held when the rounds are drawn.
 */
import '@/test/query_act';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

/**
 * One round for each status that matters here: open, closed, late and missing. The first is the
 * member's own and the one opened later.
 */
const ROUNDS = [
  { id: 31, round_number: 3, beneficiary_name: 'Ana', due_date: '2024-03-15', status: 'open', is_my_turn: true },
  { id: 32, round_number: 4, beneficiary_name: 'Beto', due_date: '2024-03-22', status: 'closed' },
  { id: 33, round_number: 5, beneficiary_name: 'Carla', due_date: '2024-03-29', status: 'late' },
  // No status reads "pending" on the list.
  { id: 34, round_number: 6 },
];
/**
 * The list's first round with the fields the detail adds, so both screens describe the same round.
 */
const MY_ROUND = { ...ROUNDS[0], payout_status: 'pending', payments: [] };
/**
 * The grey expected on a cancelled badge, in the list and on the card.
 */
const MUTED = '#A1A1AA';
// The colours of a round still to come or running: open green, late red (badge and text), pending amber.
const LIVE_COLOURS = ['#10B981', '#EF4444', '#F05151', '#F59E0B'];

/** The colours of a badge's box and text. */
const badgeColours = (badge: ReturnType<typeof screen.getByTestId>) =>
  [badge, ...badge.findAll(() => true)]
    .flatMap((node) => [node.props.style].flat(Infinity))
    .flatMap((style: unknown) =>
      style !== null && typeof style === 'object'
        ? ['color', 'backgroundColor', 'borderColor'].map((key) => (style as Record<string, unknown>)[key])
        : [],
    )
    .filter((value): value is string => typeof value === 'string')
    .map((value) => value.slice(0, 7).toUpperCase());

describe('the rounds of a tanda that was cancelled, has completed or runs', () => {
  const server = useTestServer(() => ({
    'GET /tandas/7/rounds': { body: ROUNDS },
    'GET /tandas/7/rounds/31': { body: MY_ROUND },
  }));

  // Cancellation changes the open, late and missing statuses but not the closed one. Completed and
  // active tandas expect identical labels, so completion alone must change nothing.
  test.each<[string, string[], string]>([
    [
      'cancelled',
      [
        'Ronda 3, Ana, 2024-03-15, Cancelada, tu turno',
        'Ronda 4, Beto, 2024-03-22, Cerrada',
        'Ronda 5, Carla, 2024-03-29, Cancelada',
        'Ronda 6, —, Cancelada',
      ],
      'Cancelada',
    ],
    [
      'completed',
      [
        'Ronda 3, Ana, 2024-03-15, Abierta, tu turno',
        'Ronda 4, Beto, 2024-03-22, Cerrada',
        'Ronda 5, Carla, 2024-03-29, Tardío',
        'Ronda 6, —, Pendiente',
      ],
      'Abierta',
    ],
    [
      'active',
      [
        'Ronda 3, Ana, 2024-03-15, Abierta, tu turno',
        'Ronda 4, Beto, 2024-03-22, Cerrada',
        'Ronda 5, Carla, 2024-03-29, Tardío',
        'Ronda 6, —, Pendiente',
      ],
      'Abierta',
    ],
  ])('a %s tanda: the list and the round detail read its rounds by one rule', async (status, spoken, myBadge) => {
    // Set before the app starts, because the tanda is the first thing it opens.
    server().route('GET /tandas/7', { body: { id: 7, name: 'Tanda Vecinal', status, my_turn_number: 3 } });
    const cancelled = status === 'cancelled';
    // Through the tanda, as a member comes: its status is known when the rounds show.
    const view = await renderApp('/tandas/7');
    fireEvent.press(await screen.findByRole('button', { name: 'Ver rondas' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds'));
    const tiles = await screen.findAllByTestId('round-tile');
    // Labels are compared as one array, so the order of the rounds is checked too. Round 6 has no
    // name and no date: the name becomes a dash and the date is left out.
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(spoken);
    const cancelledBadges = screen.queryAllByText('Cancelada');
    // Rounds 3, 5 and 6 turn cancelled; round 4 was already closed and stays so.
    expect(cancelledBadges).toHaveLength(cancelled ? 3 : 0);
    for (const badge of cancelledBadges) expect(badge).toHaveStyle({ color: MUTED });
    // Only the closed round keeps its colours in a cancelled tanda.
    const live = tiles.filter((tile) =>
      badgeColours(within(tile).getByTestId('status-badge')).some((colour) => LIVE_COLOURS.includes(colour)),
    );
    // Otherwise three are live: open green, late red and pending amber. The closed badge uses none
    // of these colours, so it counts in neither case.
    expect(live).toHaveLength(cancelled ? 0 : 3);

    fireEvent.press(screen.getByRole('button', { name: /^Ronda 3, Ana/ }));
    const card = within(await screen.findByTestId('round-main-card'));
    expect(card.getByText(myBadge)).toBeTruthy();
    // The card's label begins with title and status, "Ronda #3, Cancelada, " for instance, so the
    // spoken status is checked along with the visible badge.
    expect(screen.getByTestId('round-main-card').props['aria-label']).toMatch(new RegExp(`^Ronda #3, ${myBadge}, `));
    if (cancelled) expect(card.getByText('Cancelada')).toHaveStyle({ color: MUTED });
    // A payout still pending is promised nowhere.
    expect(screen.queryByTestId('payout-panel')).toBeNull();
  });
});
