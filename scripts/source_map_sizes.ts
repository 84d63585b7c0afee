// Bytes of a minified script by the package (or the app's folder) that each part came from, read
// from the script's source map.
import { decode } from '@jridgewell/sourcemap-codec';

export type Sizes = Map<string, number>;

/** Bytes of the script that each source produced: each segment counts up to the next one. */
export function bytesBySource(script: string, map: { sources: string[]; mappings: string }): Sizes {
  const lines = script.split('\n');
  const sizes: Sizes = new Map();
  decode(map.mappings).forEach((segments, line) => {
    const length = lines[line]?.length ?? 0;
    segments.forEach((segment, i) => {
      const source = segment.length > 1 ? map.sources[segment[1] ?? -1] : undefined;
      if (source === undefined) return;
      const end = segments[i + 1]?.[0] ?? length;
      sizes.set(source, (sizes.get(source) ?? 0) + Math.max(0, end - segment[0]));
    });
  });
  return sizes;
}

/** node_modules/<package> (with its scope), or the app's own folder. */
function groupOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return parts.includes('src') ? `app: ${parts.slice(parts.indexOf('src'), -1).join('/')}` : source;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Prints the script's size by package, biggest first. */
export function printByPackage(name: string, script: string, map: { sources: string[]; mappings: string }): void {
  const sizes = bytesBySource(script, map);
  const groups = new Map<string, { modules: number; bytes: number }>();
  for (const [source, bytes] of sizes) {
    const group = groups.get(groupOf(source)) ?? { modules: 0, bytes: 0 };
    groups.set(groupOf(source), { modules: group.modules + 1, bytes: group.bytes + bytes });
  }
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${name}: ${sizes.size} modules, ${kb(total)} of minified code`);
  for (const [group, { modules, bytes }] of [...groups].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${group.padEnd(48)} ${String(modules).padStart(4)} modules  ${kb(bytes).padStart(11)}`);
  }
}
