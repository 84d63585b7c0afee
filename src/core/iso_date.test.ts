import { formatDay, parseIsoDay, startDateText } from './iso_date';

describe('start dates shown as DD/MM/YYYY', () => {
  test.each([
    // Dates alone, with and without hyphens, and years of other lengths and signs.
    ['2024-03-05', '05/03/2024'],
    ['20240305', '05/03/2024'],
    ['+002024-03-05', '05/03/2024'],
    ['-0044-03-15', '15/03/-44'],
    ['123456-01-02', '02/01/123456'],
    ['2024-02-29', '29/02/2024'],
    ['2000-02-29', '29/02/2000'],
    // Without a zone: local time, the day as written, whatever the hour.
    ['2024-03-05T23:59:59', '05/03/2024'],
    ['2024-03-05 00:00', '05/03/2024'],
    ['2024-03-05T23', '05/03/2024'],
    ['20240305T235959,5', '05/03/2024'],
    // With a zone: the UTC day.
    ['2024-03-05T00:00:00.000000Z', '05/03/2024'],
    ['2024-03-05T01:00:00+06:00', '04/03/2024'],
    ['2024-12-31T23:30:00-06:00', '01/01/2025'],
    ['2024-03-01T02:00:00+0300', '29/02/2024'],
    ['2023-03-01T02:00:00+03', '28/02/2023'],
    ['2024-03-05T18:00:00-0630', '06/03/2024'],
    ['2024-03-05T23:00z', '05/03/2024'],
    ['2024-03-05T23:00 Z', '05/03/2024'],
    ['2024-03-05T20:00 -05:00', '06/03/2024'],
    ['2024-01-01T00:00:00+00:01', '31/12/2023'],
    ['2026-10-05T09:00:00-06:00', '05/10/2026'],
    // A Mexico City evening is already the next UTC day.
    ['2026-10-05T18:00:00-06:00', '06/10/2026'],
  ])('%s → %s', (text, shown) => {
    expect(startDateText(text)).toBe(shown);
  });

  test.each([
    // Not of the grammar.
    '',
    '2024-3-5',
    '24-03-05',
    '2024/03/05',
    '05/03/2024',
    'March 5, 2024',
    '2024-03-05T',
    '2024-03-05T1',
    '2024-03-05t10:00',
    '2024-03-05T10:00:00.',
    '2024-03-05Z',
    '2024-03-05T10:00+6',
    ' 2024-03-05',
    '2024-03-05 ',
    '1234567-01-01',
    // Of the grammar, but no such day, hour or offset.
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:00:60',
    '2024-03-05T10:00+24:00',
    '2024-03-05T10:00+05:60',
  ])('%j is refused and shown as sent', (text) => {
    expect(parseIsoDay(text)).toBeNull();
    expect(startDateText(text)).toBe(text);
  });

  test.each([null, undefined, 20240305, true, { date: '2024-03-05' }])('%p shows the dash', (value) => {
    expect(startDateText(value)).toBe('—');
  });

  test('the year is written plainly, day and month padded', () => {
    expect(formatDay({ year: 5, month: 1, day: 9 })).toBe('09/01/5');
  });
});
