// Builds the browser app with the service's address fixed into the bundle.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { writeAppIcons, writeServiceWorker } from './offline_shell';
import { TOKEN_KEY } from '../src/core/token_key';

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

/** After the export: the scripts started after the first frame, the offline shell over its files, then the compressed copies. */
async function finish(out: string): Promise<string> {
  await writeAppIcons(out);
  await startAfterFirstFrame(out);
  await writeServiceWorker(out);
  await precompress(out);
  return out;
}

const SCRIPT_DIR = path.join('_expo', 'static', 'js', 'web');
/** Marked once the app's scripts have run (the page's load event no longer waits for them). */
const SCRIPTS_RUN_MARK = 'tolmi-scripts-run';
const MEMBER_CHUNK = /^signed_in_screens-[0-9a-f]+\.js$/;

// Runs in the page: starts the scripts it preloads, in order, once its first frame is drawn.
// A page opened hidden draws no frame: it starts them at once; the timer is only a backstop.
const STARTER = `(function () {
  // A returning member (a token stored) needs the signed-in chunk next: fetched beside the entry.
  var member = document.querySelector('meta[name="app-member-script"]');
  try {
    if (member && localStorage.getItem('${TOKEN_KEY}') !== null) {
      var ahead = document.createElement('link');
      ahead.rel = 'preload';
      ahead.as = 'script';
      ahead.href = member.getAttribute('content');
      document.head.appendChild(ahead);
    }
  } catch (e) {
    // No storage to read: the app fetches the chunk itself.
  }
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var links = document.querySelectorAll('link[data-app-script]');
    links.forEach(function (link, i) {
      var script = document.createElement('script');
      script.src = link.getAttribute('href');
      script.async = false;
      if (i === links.length - 1) script.onload = function () { performance.mark('${SCRIPTS_RUN_MARK}'); };
      document.body.appendChild(script);
    });
  }
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(function () { setTimeout(start, 0); });
  setTimeout(start, 1000);
})();
`;

/**
 * The page draws its splash before the app's scripts run: a deferred script runs before the
 * first paint, so on a slow phone its compile and run held back the splash the page draws
 * itself. The page preloads them instead (fetched and parsed as before, in parallel) and a small
 * script of its own (the page admits no inline script) starts them after the first frame.
 */
async function startAfterFirstFrame(out: string): Promise<void> {
  const page = path.join(out, 'index.html');
  const html = await fs.readFile(page, 'utf8');
  const tags = /<script src="([^"]+)" defer><\/script>/g;
  if (!tags.test(html)) throw new Error(`The page names no deferred script: ${page}`);
  const name = `start-${crypto.createHash('sha256').update(STARTER).digest('hex').slice(0, 32)}.js`;
  await fs.writeFile(path.join(out, SCRIPT_DIR, name), STARTER);
  const preloads = html.replace(tags, '<link rel="preload" href="$1" as="script" data-app-script />');
  const scripts = `/${SCRIPT_DIR.split(path.sep).join('/')}`;
  const chunk = (await fs.readdir(path.join(out, SCRIPT_DIR))).find((file) => MEMBER_CHUNK.test(file));
  const named = chunk === undefined ? '' : `<meta name="app-member-script" content="${scripts}/${chunk}" />`;
  const starter = `<script src="${scripts}/${name}" defer></script>`;
  await fs.writeFile(page, preloads.replace('</head>', `${named}${starter}</head>`));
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
