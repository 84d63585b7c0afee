import { renderAsync, screen } from '@testing-library/react-native';

import { StatusBadge, statusLabel } from './status_badge';

test.each([
  ['draft', 'Borrador'],
  ['active', 'Activa'],
  ['completed', 'Completada'],
  ['cancelled', 'Cancelada'],
  ['pending', 'Pendiente'],
  ['open', 'Abierta'],
  ['closed', 'Cerrada'],
  ['paid', 'Pagado'],
  ['late', 'Tardío'],
  // Not in the table: the code itself, unchanged.
  ['review', 'review'],
  ['refunded', 'refunded'],
  ['Paid', 'Paid'],
  ['toString', 'toString'],
  ['', ''],
])('status %p is labelled %p', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});

describe('badge colours come from the code, never from the label', () => {
  test.each([
    ['late', 'Tardío', '#EF4444'],
    ['draft', 'Borrador', '#A1A1AA'],
    ['refunded', 'refunded', '#A1A1AA'],
    ['Paid', 'Paid', '#A1A1AA'],
    ['paid', 'Pagado', '#10B981'],
  ])('%p: %p in %s on its tint, outlined at 0.3', async (status, label, color) => {
    await renderAsync(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color, fontWeight: '600' });
    expect(screen.getByTestId('status-badge')).toHaveStyle({
      backgroundColor: `${color}1F`,
      borderColor: `${color}4D`,
    });
  });

  test('an empty code gives an empty grey pill', async () => {
    await renderAsync(<StatusBadge status="" />);
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#A1A1AA1F' });
  });
});
