// The browser and its system, from its user agent, as the member's sessions name it.
const BROWSERS: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Mac OS X|Macintosh/, 'Mac'],
  [/Linux/, 'Linux'],
];

const first = (agent: string, table: [RegExp, string][]): string | null =>
  table.find(([pattern]) => pattern.test(agent))?.[1] ?? null;

export function deviceName(agent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  const browser = first(agent, BROWSERS) ?? 'Navegador';
  const system = first(agent, SYSTEMS);
  return system === null ? browser : `${browser} en ${system}`;
}
