// Builds the Android and iOS bundles offline, as a release would, and fails on the first error:
// a web-only import or a native module the browser split forgot shows only here.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportBundle, type Platform } from './native_export';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, '.bundle-check');
const PLATFORMS = ['android', 'ios'] as const satisfies readonly Platform[];

/** The Hermes bytecode bundles under the export's JS folder. */
function hermesBundles(outDir: string, platform: Platform): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => path.join(dir, name));
}

async function checkPlatform(platform: Platform): Promise<void> {
  const outDir = path.join(OUT, platform);
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  await exportBundle(platform, outDir);
  const bundles = hermesBundles(outDir, platform);
  if (bundles.length === 0) throw new Error(`${platform}: the export wrote no Hermes bundle`);
  const kb = bundles.reduce((sum, file) => sum + statSync(file).size, 0) / 1024;
  console.log(`${platform}: Hermes bundle ${kb.toFixed(0)} KB in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Both at once, each with its own cache: the machine has the cores, CI has the minutes to save.
async function main(): Promise<void> {
  await Promise.all(PLATFORMS.map(checkPlatform));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
