/**
 * Sign-ins naming one member's number within a fixed window, from every address together. Only
 * known members are counted, so the table holds at most one entry per member: no flood of
 * numbers or addresses can grow it, nor push a counted number out of it.
 */
export class SignInCounter {
  private readonly windows = new Map<number, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt: null when it is let in, else the seconds until its window ends. */
  take(memberId: number): number | null {
    const at = this.now();
    let window = this.windows.get(memberId);
    if (!window || at - window.start >= this.windowMs) {
      window = { start: at, count: 0 };
      this.windows.set(memberId, window);
    }
    window.count += 1;
    if (window.count <= this.max) return null;
    return Math.max(1, Math.ceil((window.start + this.windowMs - at) / 1000));
  }
}
