// `npx tsx scripts/first_load_modules.ts [web build folder]`: the modules in each script of the
// browser build, by package, from the build's source maps (the build is made with them when no
// folder is given). The entry script is what the launch runs; the others load on demand.
import fs from 'node:fs';
import path from 'node:path';
import { decode } from '@jridgewell/sourcemap-codec';

import { buildWeb, ROOT } from './web_build';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

type Sizes = Map<string, number>;

/** Bytes of the script that each source produced: each segment counts up to the next one. */
function bytesBySource(script: string, map: { sources: string[]; mappings: string }): Sizes {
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function report(webDir: string): void {
  const dir = path.join(webDir, JS_DIR);
  const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  for (const name of scripts.sort((a, b) => Number(b.startsWith('entry')) - Number(a.startsWith('entry')))) {
    const mapFile = path.join(dir, `${name}.map`);
    if (!fs.existsSync(mapFile)) throw new Error(`${name} has no source map: build with source maps`);
    const sizes = bytesBySource(
      fs.readFileSync(path.join(dir, name), 'utf8'),
      JSON.parse(fs.readFileSync(mapFile, 'utf8')),
    );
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
}

async function main(): Promise<void> {
  let webDir = process.argv[2];
  if (webDir === undefined) {
    webDir = path.join(ROOT, '.e2e-tmp', 'modules-web');
    fs.rmSync(webDir, { recursive: true, force: true });
    await buildWeb({ apiBaseUrl: 'http://127.0.0.1:8787/api/v1', outDir: webDir, sourceMaps: true });
  }
  report(path.resolve(webDir));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
