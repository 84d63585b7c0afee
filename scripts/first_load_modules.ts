// `npx tsx scripts/first_load_modules.ts [web build folder]`: the modules in each script of the
// browser build, by package, from the build's source maps (the build is made with them when no
// folder is given). The entry script is what the launch runs; the others load on demand.
import fs from 'node:fs';
import path from 'node:path';

import { printByPackage } from './source_map_sizes';
import { buildWeb, ROOT } from './web_build';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

function report(webDir: string): void {
  const dir = path.join(webDir, JS_DIR);
  const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  for (const name of scripts.sort((a, b) => Number(b.startsWith('entry')) - Number(a.startsWith('entry')))) {
    const mapFile = path.join(dir, `${name}.map`);
    if (!fs.existsSync(mapFile)) throw new Error(`${name} has no source map: build with source maps`);
    printByPackage(name, fs.readFileSync(path.join(dir, name), 'utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')));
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
