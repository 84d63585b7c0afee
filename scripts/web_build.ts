// Builds the browser app with the service's address fixed into the bundle.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { writeAppIcons, writeServiceWorker } from './offline_shell';

export const ROOT = path.resolve(__dirname, '..');

export interface WebBuild {
  /** The service's base URL, ending in /api/v1, that the bundle will call. */
  apiBaseUrl: string;
  /** Output folder, relative to the repository root or absolute. */
  outDir: string;
  /** Quiet unless the build fails. */
  quiet?: boolean;
  /** Also write each script's source map (for looking into the build, not for serving). */
  sourceMaps?: boolean;
  /** The tandas list without its payments summary: only for timing the list without it. */
  withoutSummary?: boolean;
}

export function buildWeb({
  apiBaseUrl,
  outDir,
  quiet = true,
  sourceMaps = false,
  withoutSummary = false,
}: WebBuild): Promise<string> {
  const out = path.resolve(ROOT, outDir);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [ROOT] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        out,
        '--clear',
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: ROOT,
        // The address is inlined at bundling time and Metro's cache is not keyed by it: --clear,
        // and a cache of this output's own, so that another build at the same time cannot mix in.
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
          NODE_ENV: 'production',
          TOLMI_WITHOUT_SUMMARY: withoutSummary ? '1' : '',
          TOLMI_METRO_CACHE: path.join(
            ROOT,
            'node_modules',
            '.cache',
            'metro',
            path.relative(ROOT, out).replace(/[\\/]/g, '_'),
          ),
        },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(finish(out));
      else reject(new Error(`La compilación web falló (código ${code}).\n${output}`));
    });
  });
}

/** After the export: the offline shell over its files, then the compressed copies. */
async function finish(out: string): Promise<string> {
  await writeAppIcons(out);
  await writeServiceWorker(out);
  await precompress(out);
  return out;
}

/** What a host compresses: the scripts and the fonts (images are compressed already). */
const COMPRESSIBLE = /\.(js|css|ttf|otf)$/i;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

/**
 * A brotli (.br) and a gzip (.gz) copy beside each script and font, made once here at the
 * strongest settings, so that the service sends them without compressing on every request.
 */
export async function precompress(outDir: string): Promise<void> {
  const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
    }),
  );
}
