/*
 * Checks the texts and numbers of the tanda's main card. The helpers for progress, contribution
 * and turn are tested alone with their edge values, then tandaDetailModel is run on full, empty
 * and mistyped records to see how it joins them and builds the spoken name.
 */
import { contributionLine, myTurn, progressFraction, progressText, tandaDetailModel } from './tanda_detail_model';

describe('progress', () => {
  // Without turns the fraction is 0 before any division, so 0 of 0 is not NaN and 3 of 0 does not
  // fill the bar. The text keeps the raw counts even where the bar is bounded.
  test.each([
    [3, 12, '3 / 12 rondas', 0.25],
    [0, 0, '0 / 0 rondas', 0],
    [3, 0, '3 / 0 rondas', 0],
    [12, 12, '12 / 12 rondas', 1],
    // More closed rounds than turns fill the bar, never past it.
    [13, 12, '13 / 12 rondas', 1],
    [-2, 12, '-2 / 12 rondas', 0],
  ])('%d closed of %d: %p, bar at %p', (closed, total, shown, fraction) => {
    expect(progressText(closed, total)).toBe(shown);
    expect(progressFraction(closed, total)).toBe(fraction);
  });
});

// The double nearest to 1.005 lies just below it, so a plain toFixed(2) would give 1.00; the line
// must read 1.01.
test.each([
  [500, '$500.00 MXN'],
  [123.456, '$123.46 MXN'],
  [1.005, '$1.01 MXN'],
  [0, '$0.00 MXN'],
  [1_000_000, '$1000000.00 MXN'],
])('contribution %p reads %p', (amount, line) => {
  expect(contributionLine(amount)).toBe(line);
});

// Turn 0 is a known turn and must not be taken for a missing one, as a truthiness test would do.
test.each([
  [{ my_turn_number: 4 }, '4'],
  [{ my_turn_number: 0 }, '0'],
  [{ my_turn_number: null }, null],
  [{}, null],
])('turn of %j is %p', (record, turn) => {
  expect(myTurn(record)).toBe(turn);
});

describe('main card', () => {
  test('reads every field, and its spoken name starts with the name', () => {
    // The start is 31 December at 23:30 six hours behind UTC, which is 05:30 UTC on 1 January
    // 2025, the day the card shows.
    const card = tandaDetailModel({
      name: 'Tanda Familiar',
      status: 'active',
      amount: 500,
      frequency: 'weekly',
      my_turn_number: 4,
      total_turns: 12,
      rounds_closed: 3,
      starts_at: '2024-12-31T23:30:00-06:00',
    });
    expect(card).toEqual({
      name: 'Tanda Familiar',
      status: 'active',
      contribution: '$500.00 MXN',
      frequency: 'Semanal',
      turn: '4',
      start: '01/01/2025',
      progress: '3 / 12 rondas',
      fraction: 0.25,
      spokenName:
        'Tanda Familiar, Activa, Aportación $500.00 MXN, Frecuencia Semanal, Mi turno 4, Inicio 01/01/2025, Progreso 3 / 12 rondas',
    });
  });

  test('stands in for missing fields, leaving the empty ones out of the spoken name', () => {
    // The empty status drops out of the spoken name, but the empty frequency keeps its row label,
    // trimmed to "Frecuencia". An unreadable start text is shown as sent.
    expect(tandaDetailModel({ starts_at: 'pronto' })).toMatchObject({
      name: '—',
      status: '',
      contribution: '$0.00 MXN',
      frequency: '',
      turn: '—',
      start: 'pronto',
      spokenName: '—, Aportación $0.00 MXN, Frecuencia, Mi turno —, Inicio pronto, Progreso 0 / 0 rondas',
    });
  });

  test.each([
    ['an amount sent as text', { amount: '150.00' }],
    ['a count of turns sent as text', { total_turns: '12' }],
    ['a name that is a number', { name: 42 }],
  ])('%s cannot be read', (_label, fields) => {
    expect(() => tandaDetailModel(fields)).toThrow(TypeError);
  });

  test('a start date that is not a text does not stop the card', () => {
    // Unlike the other fields, the start is not read with the throwing text reader, so a number
    // becomes the dash.
    expect(tandaDetailModel({ starts_at: 20240305 }).start).toBe('—');
  });
});
