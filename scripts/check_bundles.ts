// Builds the Android and iOS bundles offline, as a release would, and fails on the first error:
// a web-only import or a native module the browser split forgot shows only here.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, '.bundle-check');
const PLATFORMS = ['android', 'ios'] as const;

type Platform = (typeof PLATFORMS)[number];

// Metro's cache is not keyed by the EXPO_PUBLIC_ values inlined into the code: this check keeps
// a folder of its own (see metro.config.js), apart from the web builds.
function checkEnv(platform: Platform): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    NODE_ENV: 'production',
    TOLMI_METRO_CACHE: path.join(ROOT, 'node_modules', '.cache', 'metro', `bundle_check_${platform}`),
  };
  // Only whether the code builds matters here; the service's address would only vary the cache.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

function exportBundle(platform: Platform, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'export', '--platform', platform, '--output-dir', outDir],
      {
        cwd: ROOT,
        env: checkEnv(platform),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${platform} bundle failed (exit ${code}):\n${output}`));
    });
  });
}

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
