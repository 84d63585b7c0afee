/** One row's place in a list's content: its top and its height, gap included. */
export type RowLayout = { index: number; offset: number; length: number };

/**
 * Where every row of a long list sits, before most of them were ever drawn: a row that was
 * drawn at its measured height, the others at the typical height of the first rows drawn.
 * So the list's whole height is known at once (a scrollbar dragged to the end finds the last
 * row), and it is corrected row by row as rows are drawn.
 *
 * The typical height is settled once the first `settleAfter` rows were measured and then held:
 * moving it later would move every row not yet drawn, the ones above the screen too, and the
 * rows shown would jump. A new width or text size (`layoutKey`) measures anew.
 */
export class RowHeights {
  /** Each row's measured height; 0 while not measured. */
  private heights = new Float64Array(0);
  /** tops[i] is row i's top below the first row's; right up to `knownTops`. */
  private tops = new Float64Array(1);
  private knownTops = 0;
  private measuredCount = 0;
  private measuredSum = 0;
  private settled = false;
  private start = 0;
  private layoutKey: string;

  constructor(
    private count: number,
    private typical: number,
    private readonly settleAfter: number,
    layoutKey: string,
  ) {
    this.layoutKey = layoutKey;
    this.setCount(count);
  }

  setCount(count: number): void {
    if (count === this.count && this.tops.length === count + 1) return;
    this.count = count;
    const heights = new Float64Array(count);
    heights.set(this.heights.subarray(0, count));
    this.heights = heights;
    this.tops = new Float64Array(count + 1);
    this.knownTops = 0;
    this.recount();
  }

  /** The first row's top in the list's content (the padding and the header above it). */
  setStart(start: number): boolean {
    if (start === this.start) return false;
    this.start = start;
    return true;
  }

  /** A new width or text size: heights measured before no longer hold. */
  setLayoutKey(layoutKey: string): boolean {
    if (layoutKey === this.layoutKey) return false;
    this.layoutKey = layoutKey;
    this.heights = new Float64Array(this.count);
    this.settled = false;
    this.recount();
    return true;
  }

  /** Row `index` was drawn `height` tall; true when the rows not drawn moved (the typical height changed). */
  measure(index: number, height: number, layoutKey: string): boolean {
    if (index < 0 || index >= this.count || !(height > 0)) return false;
    const keyChanged = this.setLayoutKey(layoutKey);
    if (this.heights[index] === height) return keyChanged;
    const before = this.heights[index] ?? 0;
    this.heights[index] = height;
    if (before === 0) this.measuredCount += 1;
    this.measuredSum += height - before;
    this.knownTops = Math.min(this.knownTops, index);
    if (this.settled) return keyChanged;
    this.settled = this.measuredCount >= Math.min(this.settleAfter, this.count);
    const typical = this.measuredSum / this.measuredCount;
    if (typical === this.typical) return keyChanged;
    this.typical = typical;
    this.knownTops = 0;
    return true;
  }

  layout(index: number): RowLayout {
    const top = this.topOf(index);
    return { index, offset: this.start + top, length: this.topOf(index + 1) - top };
  }

  /** The rows' whole height, from the first row's top. */
  total(): number {
    return this.topOf(this.count);
  }

  private heightOf(index: number): number {
    return this.heights[index] || this.typical;
  }

  private topOf(index: number): number {
    const at = Math.max(0, Math.min(index, this.count));
    for (let i = this.knownTops; i < at; i += 1) this.tops[i + 1] = (this.tops[i] ?? 0) + this.heightOf(i);
    this.knownTops = Math.max(this.knownTops, at);
    return this.tops[at] ?? 0;
  }

  private recount(): void {
    this.measuredCount = 0;
    this.measuredSum = 0;
    for (const height of this.heights) {
      if (height === 0) continue;
      this.measuredCount += 1;
      this.measuredSum += height;
    }
    this.knownTops = 0;
  }
}
