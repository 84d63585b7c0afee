// What every measure of the bench shares: the figures it prints and the app's own timings.

export const SUMMARY = '[data-testid="payments-summary-body"]';
export const SPLASH_DELAY_MS = 1600;
export const LOGIN_BUDGET_MS = 100;

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function need(value: number | null | undefined, what: string): number {
  if (value === null || value === undefined) throw new Error(`${what} was not measured`);
  return value;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;

export function stats(values: number[]): string[] {
  return [ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values))];
}

export function table(headers: string[], rows: string[][]): string {
  const widths = headers.map((header, i) => Math.max(header.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ');
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
