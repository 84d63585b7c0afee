// Builds the browser app with the service's address fixed into the bundle.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export interface WebBuild {
  /** The service's base URL, ending in /api/v1, that the bundle will call. */
  apiBaseUrl: string;
  /** Output folder, relative to the repository root or absolute. */
  outDir: string;
  /** Quiet unless the build fails. */
  quiet?: boolean;
}

export function buildWeb({ apiBaseUrl, outDir, quiet = true }: WebBuild): Promise<string> {
  const out = path.resolve(ROOT, outDir);
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'export', '--platform', 'web', '--output-dir', out, '--clear'],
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
          TOLMI_METRO_CACHE: path.join(ROOT, 'node_modules', '.cache', 'metro', path.relative(ROOT, out).replace(/[\\/]/g, '_')),
        },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`La compilación web falló (código ${code}).\n${output}`));
    });
  });
}
