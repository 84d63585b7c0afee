import '@/test/query_act';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { contractRecord, contractService, type FakeMember } from '@/test/contract_service';
import { pullToRefresh } from '@/test/pull_to_refresh';
import { renderApp } from '@/test/render_app';
import { useTestServer } from '@/test/test_server';
import { MemberSchema, MyPaymentSchema, TandaSchema } from '@contract';

jest.mock('expo-image', () => ({
  Image: Object.assign(() => null, {
    clearMemoryCache: jest.fn(async () => true),
    clearDiskCache: jest.fn(async () => true),
  }),
}));

const PHONE = '+525544445555';

/** A member with `count` active tandas, each owing one payment and with the member's turn ahead. */
function memberWith(count: number): FakeMember {
  // Turn 5 of 10 with one round closed keeps a payout ahead, so the rounds lists are asked for as
  // well. Payment ids start at 100,000, clear of tanda ids that reach 10,000. The dates are fixed
  // while the clock here is not, so these tests compare no "due in" texts.
  return {
    phone: PHONE,
    user: contractRecord(MemberSchema, { name: 'Marta Ruiz', phone: PHONE }),
    tandas: Array.from({ length: count }, (_, i) => ({
      tanda: contractRecord(TandaSchema, {
        id: i + 1,
        name: `Tanda ${i + 1}`,
        amount: 100,
        frequency: 'weekly',
        status: 'active',
        my_turn_number: 5,
        total_turns: 10,
        rounds_closed: 1,
        starts_at: '2026-01-05',
      }),
      rounds: [],
      payments: [
        contractRecord(MyPaymentSchema, {
          id: 100_000 + i,
          round_number: 2,
          status: 'pending',
          amount: 100,
          due_date: '2026-01-12',
        }),
      ],
    })),
  };
}

const complete = () =>
  waitFor(
    () => {
      // The body is whole once every tanda asked has an outcome.
      expect(screen.queryByTestId('payments-summary-body') !== null).toBe(true);
    },
    { timeout: 60_000 },
  );

async function signInToList() {
  const view = await renderApp('/login');
  fireEvent.changeText(await screen.findByLabelText('Número de teléfono'), PHONE.slice(-10));
  fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  await waitFor(() => expect(view.getPathname()).toBe('/tandas'), { timeout: 30_000 });
}

// How many of each request one launch sends: the open payments across tandas (once), the
// payments tanda by tanda and the rounds lists (the payout line's).
const CAP_TABLE: [tandas: number, acrossOffered: boolean, across: number, oneByOne: number, rounds: number][] = [
  [10, false, 1, 10, 10],
  [50, false, 1, 50, 10],
  [1_000, false, 1, 50, 10],
  [10_000, false, 1, 50, 10],
  [10, true, 1, 0, 10],
  [50, true, 1, 0, 10],
  [1_000, true, 1, 0, 10],
  [10_000, true, 1, 0, 10],
];

// The first two columns fill the title. Where the endpoint is not offered it is still tried once,
// then tandas are read singly up to 50: 1,000 tandas cost 1 + 50. Where it is offered, one request
// replaces them all.
describe.each(CAP_TABLE)(
  '"Próximos pagos" with %i tandas (open payments across tandas offered: %s)',
  (count, offered, across, oneByOne, rounds) => {
    const member = memberWith(count);
    const server = useTestServer(() => contractService([member], { openPayments: offered }));
    // The anchored patterns keep the three kinds apart: the request across tandas carries its
    // query in the path, and a tanda's path must end right after the list's name.
    const sent = () => {
      const paths = server().seen.map((request) => request.path);
      return {
        across: paths.filter((path) => path === '/my-payments?open=1').length,
        oneByOne: paths.filter((path) => /^\/tandas\/\d+\/my-payments$/.test(path)).length,
        rounds: paths.filter((path) => /^\/tandas\/\d+\/rounds$/.test(path)).length,
      };
    };

    test(`a launch sends ${across} + ${oneByOne} payments requests and ${rounds} rounds lists`, async () => {
      await signInToList();
      await complete();
      expect(sent()).toEqual({ across, oneByOne, rounds });
      const body = within(screen.getByTestId('payments-summary-body'));
      // Every tanda asked owes 100: the total is theirs, and what was left is said.
      const read = offered ? count : Math.min(count, 50);
      // With 1,000 tandas this is $5000.00 when read singly (50 × 100) and $100000.00 through the
      // endpoint. There is no thousands separator, and the open end of the pattern allows text
      // after the currency.
      expect(body.getByTestId('payments-summary-total')).toHaveTextContent(
        new RegExp(`^Total: \\$${read * 100}\\.00 MXN`),
      );
      // The payout line looks at ten tandas at a launch, with or without the endpoint.
      if (count <= 10) expect(body.queryByTestId('payments-summary-unasked')).toBeNull();
      else expect(body.getByText(`Faltan ${count - 10} tandas por revisar.`)).toBeTruthy();
    }, 120_000);
  },
);

describe('a service without the open payments across tandas, with 120 tandas', () => {
  const server = useTestServer(() => contractService([memberWith(120)]));
  const count = (pattern: RegExp) => server().seen.filter((request) => pattern.test(request.path)).length;

  test('"Ver todos" reads the rest; the missing endpoint is asked once in the session, not again at a pull', async () => {
    await signInToList();
    await complete();
    expect(count(/^\/tandas\/\d+\/my-payments$/)).toBe(50);
    const body = within(screen.getByTestId('payments-summary-body'));
    // The card shows the larger of two remainders: 120 - 50 payments lists and 120 - 10 rounds
    // lists, so 110.
    expect(body.getByText('Faltan 110 tandas por revisar.')).toBeTruthy();

    fireEvent.press(body.getByRole('button', { name: 'Ver todos' }));
    await waitFor(() => expect(screen.queryByTestId('payments-summary-unasked')).toBeNull(), { timeout: 60_000 });
    await complete();
    // 50 + 70: the tandas already read are not asked again. The rounds lists likewise go from 10
    // to 120.
    expect(count(/^\/tandas\/\d+\/my-payments$/)).toBe(120);
    expect(count(/^\/tandas\/\d+\/rounds$/)).toBe(120);
    expect(screen.getByTestId('payments-summary-total')).toHaveTextContent(/^Total: \$12000\.00 MXN/);

    await pullToRefresh();
    await waitFor(() => expect(count(/^\/tandas\/\d+\/my-payments$/)).toBe(240), { timeout: 60_000 });
    expect(count(/^\/my-payments\?open=1$/)).toBe(1);
  }, 120_000);

  test('the whole list of open payments keeps the same bound: the fifty likeliest, the rest with "Ver todos"', async () => {
    await signInToList();
    await complete();
    fireEvent.press(screen.getByRole('button', { name: '47 pagos más' }));
    await waitFor(() => expect(screen.getByTestId('open-payments-total')).toHaveTextContent('Total: $5000.00 MXN'));
    // Opening the full list adds no request; it shows the fifty already read.
    expect(count(/^\/tandas\/\d+\/my-payments$/)).toBe(50);
    // 120 - 50: payments alone are counted here, unlike the 110 on the card, which came from the
    // rounds.
    expect(screen.getByText('Faltan 70 tandas por revisar.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ver todos' }));
    await waitFor(() => expect(screen.getByTestId('open-payments-total')).toHaveTextContent('Total: $12000.00 MXN'), {
      timeout: 60_000,
    });
    expect(count(/^\/tandas\/\d+\/my-payments$/)).toBe(120);
    expect(screen.queryByText(/tandas por revisar/)).toBeNull();
  }, 120_000);
});
