// `npm run e2e [-- e2e/some.e2e.ts ...]`: builds the browser app once, against a port picked
// for this run, then runs the journeys one file at a time (they share that port) under node's
// test runner. Each journey starts and stops its own service on that port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, ROOT } from '../scripts/web_build';
import { freePort } from './support/free_port';

const TMP = path.join(ROOT, '.e2e-tmp');
const WEB_DIR = path.join(TMP, 'web');
const BUILT_FOR = path.join(TMP, 'web_port.txt');

function journeyFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  const dir = path.join(ROOT, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

async function main(): Promise<number> {
  const started = performance.now();
  const files = journeyFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No journeys (e2e/*.e2e.ts) to run.');
  fs.rmSync(path.join(TMP, 'failures'), { recursive: true, force: true });

  // TOLMI_E2E_REUSE_BUILD=1 skips the build while iterating on journeys alone (never on app changes).
  const reusable = process.env.TOLMI_E2E_REUSE_BUILD === '1' && fs.existsSync(WEB_DIR) && fs.existsSync(BUILT_FOR);
  let port: number;
  if (reusable) {
    port = Number(fs.readFileSync(BUILT_FOR, 'utf8'));
    console.log(`e2e: reusing the web build for port ${port}`);
  } else {
    port = process.env.TOLMI_E2E_PORT ? Number(process.env.TOLMI_E2E_PORT) : await freePort();
    const apiBaseUrl = `http://127.0.0.1:${port}/api/v1`;
    fs.rmSync(WEB_DIR, { recursive: true, force: true });
    fs.rmSync(BUILT_FOR, { force: true });
    console.log(`e2e: building the web app against ${apiBaseUrl} ...`);
    await buildWeb({ apiBaseUrl, outDir: WEB_DIR });
    fs.writeFileSync(BUILT_FOR, String(port));
    console.log(`e2e: built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  console.log(`e2e: running ${files.length} file(s)`);

  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-concurrency=1',
      '--test-timeout=90000',
      // A journey cut off by its time limit may leave its service listening: do not wait on it.
      '--test-force-exit',
      ...files,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, TOLMI_E2E_WEB_DIR: WEB_DIR, TOLMI_E2E_PORT: String(port) },
      stdio: 'inherit',
    },
  );
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) => {
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  console.log(`e2e: finished in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (code !== 0 && fs.existsSync(path.join(TMP, 'failures'))) {
    console.log(`e2e: screenshots of failed journeys in ${path.join(TMP, 'failures')}`);
  }
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
