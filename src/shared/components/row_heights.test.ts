import { RowHeights } from './row_heights';

const KEY = '390:1';

/** A table of `count` rows guessed 80 tall, settled after 3 measured rows, its first row at 100. */
function table(count = 10_000) {
  const rows = new RowHeights(count, 80, 3, KEY);
  rows.setStart(100);
  return rows;
}

describe('RowHeights', () => {
  it('places every row before any is drawn, at the guess', () => {
    const rows = table();
    expect(rows.layout(0)).toEqual({ index: 0, offset: 100, length: 80 });
    expect(rows.layout(9_999)).toEqual({ index: 9_999, offset: 100 + 9_999 * 80, length: 80 });
    expect(rows.total()).toBe(800_000);
  });

  it('takes the first rows’ mean as the typical height, then holds it while drawn rows keep their own', () => {
    const rows = table();
    // [index, height, whether the rows not drawn moved]
    const steps: [number, number, boolean][] = [
      [0, 90, true],
      [1, 100, true],
      [1, 100, false],
      [2, 110, true],
      // Settled at 100: a later row changes only the rows below it, never the typical height.
      [5_000, 300, false],
    ];
    for (const [index, height, moved] of steps)
      expect([index, rows.measure(index, height, KEY)]).toEqual([index, moved]);
    expect(rows.layout(3)).toEqual({ index: 3, offset: 100 + 300, length: 100 });
    expect(rows.layout(5_000)).toEqual({ index: 5_000, offset: 100 + 5_000 * 100, length: 300 });
    expect(rows.layout(5_001).offset).toBe(100 + 5_000 * 100 + 300);
    expect(rows.total()).toBe(9_999 * 100 + 300);
  });

  it('moves the rows below a row whose height changes, and none above it', () => {
    const rows = table();
    [100, 100, 100].forEach((height, index) => rows.measure(index, height, KEY));
    const above = rows.layout(40);
    const below = rows.layout(41).offset;
    rows.measure(40, 150, KEY);
    expect(rows.layout(40)).toEqual({ ...above, length: 150 });
    expect(rows.layout(41).offset).toBe(below + 50);
    expect(rows.layout(39).offset).toBe(above.offset - 100);
  });

  it('measures anew at another width or text size, and keeps what it measured when the rows change in number', () => {
    const rows = table();
    [100, 100, 100, 100].forEach((height, index) => rows.measure(index, height, KEY));
    rows.setCount(5);
    expect(rows.total()).toBe(500);
    rows.setCount(8);
    expect(rows.layout(3)).toEqual({ index: 3, offset: 400, length: 100 });

    // A measure at a new key drops the old heights: the new ones settle the typical height.
    expect(rows.measure(0, 200, '195:2')).toBe(true);
    expect(rows.layout(1).offset).toBe(100 + 200);
    expect(rows.total()).toBe(8 * 200);
    expect(rows.setLayoutKey('195:2')).toBe(false);
  });

  it('ignores a row outside the list and a height that is none', () => {
    const rows = table(3);
    for (const [index, height] of [
      [-1, 90],
      [3, 90],
      [0, 0],
      [0, Number.NaN],
    ] as const)
      expect(rows.measure(index, height, KEY)).toBe(false);
    expect(rows.total()).toBe(240);
  });

  it('moves every row with the header above them', () => {
    const rows = table();
    expect(rows.setStart(100)).toBe(false);
    expect(rows.setStart(160)).toBe(true);
    expect(rows.layout(2).offset).toBe(160 + 160);
  });
});
