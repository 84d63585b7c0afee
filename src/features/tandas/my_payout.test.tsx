/*
 * Checks the member's payout in two places, the card on a tanda's page and the row on the tandas
 * list, by running the app against a stub server. The expected sums follow from the payments of
 * round 74, and the request counts show which queries a given state of the tanda sets off. The
 * second group signs in two members one after the other in the same app, with replies that depend
 * on the authorization header, to show that nothing of the first is left for the second.
 */
import '@/test/query_act';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pop } from '@/navigation/navigation';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';

/**
 * Turn 4 with three rounds closed: the member's payout is the next one and still ahead.
 */
const FAMILIA = {
  id: 7,
  name: 'Tanda Familia López',
  amount: 500,
  frequency: 'weekly',
  status: 'active',
  my_turn_number: 4,
  total_turns: 6,
  rounds_closed: 3,
};
/**
 * The ids 71 and 74 differ from the round numbers 1 and 4, so using one in place of the other
 * would show in the path or the text.
 */
const ROUNDS = [
  { id: 71, round_number: 1, beneficiary_name: 'Carla', is_my_turn: false, status: 'closed', due_date: '2026-10-26' },
  { id: 74, round_number: 4, beneficiary_name: 'Ana', is_my_turn: true, status: 'open', due_date: '2026-11-21' },
];
/**
 * Of the five payments just the three marked paid count as received: 3 × 500 = 1500 out of 5 × 500
 * = 2500. Those in pending and review belong to the total alone.
 */
const MY_ROUND = {
  ...ROUNDS[1],
  payments: [
    { participant: 'Carla', status: 'paid', amount: 500 },
    { participant: 'Diego', status: 'paid', amount: 500 },
    { participant: 'Elena', status: 'paid', amount: 500 },
    { participant: 'Beto', status: 'pending', amount: 500 },
    { participant: 'Hugo', status: 'review', amount: 500 },
  ],
};
/**
 * Throws while the card is absent, so a test that has to wait for it calls this inside waitFor,
 * which tries again.
 */
const card = () => screen.getByTestId('my-payout');
const labelOf = (testId: string) => screen.getByTestId(testId).props.accessibilityLabel as string;

describe('"Mi cobro" on the tanda', () => {
  const server = useTestServer(() => ({
    'GET /tandas': { body: [FAMILIA] },
    'GET /tandas/7': { body: FAMILIA },
    'GET /tandas/7/rounds': { body: ROUNDS },
    'GET /tandas/7/rounds/74': { body: MY_ROUND },
    'GET /tandas/7/my-payments': { body: [] },
  }));

  test('the member’s round, its date and what has come in; a tap opens the round with the pages a link builds', async () => {
    const view = await renderApp('/tandas/7');
    // The sum is the last thing to arrive, as it needs the tanda, then its rounds, then the
    // round's payments. Once it is there, the checks below need no waiting.
    await waitFor(() =>
      expect(within(card()).getByText(/3 de 5 aportaciones recibidas · \$1500 de \$2500/)).toBeTruthy(),
    );
    // What follows the date is left open, since the card works it out from the current day.
    expect(within(card()).getByText(/^Ronda #4 · 2026-11-21 · /)).toBeTruthy();
    // One group, its name holding what it shows, in order.
    expect(labelOf('my-payout')).toMatch(
      /^Mi cobro, Ronda #4 · 2026-11-21 · .+, 3 de 5 aportaciones recibidas · \$1500 de \$2500$/,
    );
    fireEvent.press(card());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds/74'));
    await screen.findByText('¡Esta es tu ronda!');
    // The tap went straight from the tanda to the round, yet going back passes through the rounds
    // list: the pages between were laid beneath it.
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds'));
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7'));
    // Held: nothing asked again.
    expect(server().requests('GET /tandas/7/rounds/74')).toHaveLength(1);
  });

  // Two ways for a payout to count as received: the round itself is closed, or the tanda is
  // completed while round 74 still reads open.
  test.each([
    [
      'its round closed: the past tense, its payments not asked',
      { ...FAMILIA },
      [{ ...ROUNDS[1], status: 'closed' }],
      'Recibiste tu tanda en la Ronda #4',
    ],
    ['the tanda completed', { ...FAMILIA, status: 'completed' }, ROUNDS, 'Recibiste tu tanda en la Ronda #4'],
  ])('%s', async (_case, tanda, rounds, text) => {
    server().route('GET /tandas/7', { body: tanda });
    server().route('GET /tandas/7/rounds', { body: rounds });
    await renderApp('/tandas/7');
    await waitFor(() => expect(within(card()).getByText(text)).toBeTruthy());
    // The past tense needs no contributions, so the round's detail must not have been requested.
    expect(server().requests('GET /tandas/7/rounds/74')).toHaveLength(0);
  });

  // The last column is how many times the rounds are asked for. The first two cases are settled by
  // the tanda alone; in the third the rounds have to be read to learn that none is the member's.
  test.each([
    ['a cancelled tanda: nothing, and its rounds not asked', { ...FAMILIA, status: 'cancelled' }, ROUNDS, 0],
    ['no turn: nothing asked', { ...FAMILIA, my_turn_number: null }, ROUNDS, 0],
    ['no round marked as the member’s: nothing', FAMILIA, [ROUNDS[0]], 1],
  ])('%s', async (_case, tanda, rounds, asked) => {
    server().route('GET /tandas/7', { body: tanda });
    server().route('GET /tandas/7/rounds', { body: rounds });
    await renderApp('/tandas/7');
    // Waits until the tanda has been read and drawn; before that the card would be missing in any
    // case and its absence would prove nothing.
    await screen.findByTestId('tanda-main-card');
    await waitFor(() => expect(server().requests('GET /tandas/7/rounds')).toHaveLength(asked));
    expect(screen.queryByTestId('my-payout')).toBeNull();
  });
});

describe('"Próximo cobro" on the tandas list', () => {
  const MERCADO = {
    id: 8,
    name: 'Tanda del Mercado',
    amount: 300,
    status: 'active',
    my_turn_number: 2,
    rounds_closed: 0,
  };
  // Turn 1 is not beyond the two rounds closed, so this payout lies behind, unlike turn 2 with
  // none closed in MERCADO.
  const DONE = { id: 9, name: 'Tanda Cobrada', amount: 100, status: 'active', my_turn_number: 1, rounds_closed: 2 };
  const ANA = { name: 'Ana López', phone: '+525512345678' };
  const BETO = { name: 'Roberto Ramírez', phone: '+525598765432' };
  // The login route below builds the token from the last four digits of the phone, which is how
  // later requests reveal the member.
  const isBeto = (authorization: string | undefined) => authorization === 'Bearer tok-5432';
  const server = useTestServer(() => ({
    'POST /login': ({ body }) => {
      // A member is found by the full number with its prefix, though signIn types just the last
      // ten digits: the login works only if the app adds the prefix. Another number gets a 422.
      const phone = (JSON.parse(body) as { phone: string }).phone;
      const user = [ANA, BETO].find((member) => member.phone === phone);
      return user ? { body: { token: `tok-${phone.slice(-4)}`, user } } : { status: 422, body: { message: 'No.' } };
    },
    'POST /logout': { body: {} },
    'GET /tandas': ({ headers }) => ({ body: isBeto(headers.authorization) ? [MERCADO] : [FAMILIA, MERCADO, DONE] }),
    'GET /tandas/7/my-payments': { body: [] },
    'GET /tandas/8/my-payments': { body: [] },
    'GET /tandas/9/my-payments': { body: [] },
    'GET /tandas/7/rounds': { body: ROUNDS },
    'GET /tandas/7/rounds/74': { body: MY_ROUND },
    // Ana's turn here comes later than her turn in Familia López; Beto's is his own.
    'GET /tandas/8/rounds': ({ headers }) => ({
      body: [
        {
          id: 82,
          round_number: 2,
          is_my_turn: true,
          status: 'pending',
          due_date: isBeto(headers.authorization) ? '2026-11-28' : '2026-12-05',
        },
      ],
    }),
    'GET /tandas/8/rounds/82': { body: { id: 82, round_number: 2, payments: [] } },
  }));

  // Expects the login page to be showing and returns once the tandas list is open, so it serves
  // for both members in the same view.
  async function signIn(view: Awaited<ReturnType<typeof renderApp>>, member: { phone: string }) {
    fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), member.phone.slice(-10));
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));
  }

  test('the soonest payout ahead with what has come in; a tap opens its round; the next member sees only their own', async () => {
    const view = await renderApp('/login');
    await signIn(view, ANA);
    // The row depends on a chain of replies (tandas, rounds, payments), hence the long wait.
    // 2026-11-21 comes before the other tanda's 2026-12-05, so Familia López must win.
    await waitFor(
      () =>
        expect(labelOf('next-payout-row')).toMatch(
          /^Tanda Familia López, Ronda #4, 2026-11-21 · .+, 3 de 5 aportaciones recibidas · \$1500 de \$2500$/,
        ),
      { timeout: 10_000 },
    );
    // A turn already behind (its rounds closed) is not asked for.
    expect(server().requests('GET /tandas/9/rounds')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('next-payout-row'));
    await waitFor(() => expect(view.getPathname()).toBe('/tandas/7/rounds/74'));
    // Three steps back: from the round to its list, to the tanda, and to the tandas list.
    act(() => pop());
    act(() => pop());
    act(() => pop());
    await waitFor(() => expect(view.getPathname()).toBe('/tandas'));

    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    fireEvent.press(await screen.findByTestId('sign-out-entry'));
    // Searched inside the question box, so the press answers the question and cannot hit a button
    // of the same name elsewhere.
    fireEvent.press(
      within(await screen.findByTestId('sign-out-question-box')).getByRole('button', { name: 'Cerrar sesión' }),
    );
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    await signIn(view, BETO);
    // The date tells whose reply is shown: for the same round the first member would get
    // 2026-12-05.
    await waitFor(() => expect(labelOf('next-payout-row')).toMatch(/^Tanda del Mercado, Ronda #2, 2026-11-28 · /), {
      timeout: 10_000,
    });
    expect(screen.queryByText(/Tanda Familia López/)).toBeNull();
    // One request per member, in order: the second did not reuse the rounds held for the first.
    expect(
      server()
        .requests('GET /tandas/8/rounds')
        .map((r) => r.headers.authorization),
    ).toEqual(['Bearer tok-5678', 'Bearer tok-5432']);
  });
});
