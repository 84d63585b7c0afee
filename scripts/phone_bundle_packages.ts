// `npx tsx scripts/phone_bundle_packages.ts [android|ios]`: the phone bundle's code by package, from
// an export without Hermes bytecode but with its source map (Hermes compiles that same code, so
// each package's share of it is its share of the bytecode), beside the Hermes bundle's own bytes.
import fs from 'node:fs';
import path from 'node:path';

import { exportBundle, type Platform } from './native_export';
import { kb, printByPackage } from './source_map_sizes';

const ROOT = path.resolve(__dirname, '..');

function jsFolder(outDir: string, platform: Platform): string {
  return path.join(outDir, '_expo', 'static', 'js', platform);
}

async function main(): Promise<void> {
  const platform: Platform = process.argv[2] === 'ios' ? 'ios' : 'android';
  const plainDir = path.join(ROOT, '.bundle-check', `${platform}-plain`);
  const hermesDir = path.join(ROOT, '.bundle-check', `${platform}-hermes`);
  fs.rmSync(plainDir, { recursive: true, force: true });
  fs.rmSync(hermesDir, { recursive: true, force: true });
  await Promise.all([
    exportBundle(platform, plainDir, ['--no-bytecode', '--source-maps']),
    exportBundle(platform, hermesDir),
  ]);
  for (const name of fs.readdirSync(jsFolder(hermesDir, platform)).filter((file) => file.endsWith('.hbc'))) {
    const bytes = fs.statSync(path.join(jsFolder(hermesDir, platform), name)).size;
    console.log(`${platform} Hermes bundle ${name}: ${bytes.toLocaleString('en-US')} B (${kb(bytes)})`);
  }
  const dir = jsFolder(plainDir, platform);
  for (const name of fs.readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${name}.map`), 'utf8'));
    printByPackage(name, fs.readFileSync(path.join(dir, name), 'utf8'), map);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
