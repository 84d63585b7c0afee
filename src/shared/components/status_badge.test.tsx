import { renderAsync, screen } from '@testing-library/react-native';

import { statusLabel } from '@/theme/status';

import { StatusBadge } from './status_badge';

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
  ['review', 'En revisión'],
  // Not in the table: the code itself, unchanged.
  ['Review', 'Review'],
  ['refunded', 'refunded'],
  ['Paid', 'Paid'],
  ['toString', 'toString'],
  ['', ''],
])('status %p is labelled %p', (status, label) => {
  expect(statusLabel(status)).toBe(label);
});

describe('badge colours come from the code, never from the label', () => {
  test.each([
    // Red and blue text is lightened to read at 4.5:1 on the tint; tint and outline keep the colour.
    ['late', 'Tardío', '#EF4444', '#F05151'],
    ['closed', 'Cerrada', '#3B82F6', '#4589F6'],
    ['review', 'En revisión', '#A855F7', '#B166F8'],
    ['draft', 'Borrador', '#A1A1AA', '#A1A1AA'],
    ['refunded', 'refunded', '#A1A1AA', '#A1A1AA'],
    ['Paid', 'Paid', '#A1A1AA', '#A1A1AA'],
    ['paid', 'Pagado', '#10B981', '#10B981'],
    ['pending', 'Pendiente', '#F59E0B', '#F59E0B'],
  ])('%p: %p on the tint of %s, outlined at 0.3, its text in %s', async (status, label, color, textColor) => {
    await renderAsync(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color: textColor, fontWeight: '600' });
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
