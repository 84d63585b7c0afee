// The phone platforms' `expo export`, as a release builds them, offline.
import { spawn } from 'node:child_process';
import path from 'node:path';

export type Platform = 'android' | 'ios';

const ROOT = path.resolve(__dirname, '..');

// Metro's cache is not keyed by the EXPO_PUBLIC_ values inlined into the code: this check keeps
// a folder of its own (see metro.config.js), apart from the web builds.
function checkEnv(platform: Platform, cacheName: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    NODE_ENV: 'production',
    TOLMI_METRO_CACHE: path.join(ROOT, 'node_modules', '.cache', 'metro', cacheName),
  };
  // Only whether the code builds matters here; the service's address would only vary the cache.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

/** `expo export` of one phone platform, offline as a release; extra arguments after the usual ones. */
export function exportBundle(platform: Platform, outDir: string, extraArgs: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [ROOT] }),
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
        ...extraArgs,
      ],
      {
        cwd: ROOT,
        env: checkEnv(platform, `bundle_check_${platform}${extraArgs.length > 0 ? '_plain' : ''}`),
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
