// The browser build's offline shell: a service worker that keeps the page, its hashed scripts and
// its fonts, so that a member who reloads without a connection sees the held copy of their data.
import fs from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

/** Matches the build's file names that carry their content hash (they never change in place). */
const HASHED_NAME = /[.-][0-9a-f]{32}\./;

// The mark of the favicon on a full square, well inside the safe zone of a maskable icon.
const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" fill="#10B981"/>' +
  '<path d="M24.6 22.4L24.6 41.6M24.6 32L42 22.4M24.6 32L42 41.6" stroke="#09090B" stroke-width="3.4" ' +
  'stroke-linecap="round" fill="none"/></svg>';

/** The home-screen icons that the manifest names, drawn from the mark at each size. */
export async function writeAppIcons(outDir: string): Promise<void> {
  const folder = path.join(outDir, 'icons');
  await fs.mkdir(folder, { recursive: true });
  await Promise.all(
    [192, 512].map((size) =>
      sharp(Buffer.from(ICON_SVG))
        .resize(size, size)
        .png()
        .toFile(path.join(folder, `icon_${size}.png`)),
    ),
  );
}

/** The page's fallback: the precached page of the same build as the scripts beside it. */
export const SHELL_PAGE = 'index.html';

/**
 * Writes `sw.js` into a finished web export. The page is always asked of the network first and
 * only served from the cache when no answer comes: a new build is the one that runs at the next
 * launch online, and offline the cached page always names scripts of its own build, which the
 * same cache holds, so two builds never mix.
 */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,svg,ico,webmanifest}'],
    // What a launch needs. The receipt viewer is kept at its first use instead (below), and the
    // router's own images are for screens that this app does not show.
    globIgnores: ['sw.js', '**/*.map', '**/receipt_viewer-*.js', 'assets/node_modules/expo-router/**'],
    swDest: `${outDir}/sw.js`,
    dontCacheBustURLsMatching: HASHED_NAME,
    // The entry script is about 1.4 MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A page still open keeps the worker (and the cached scripts) it started with.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    navigateFallback: null,
    runtimeCaching: [
      {
        // A hashed chunk never changes under its name; two builds' copies at the most.
        urlPattern: /\/_expo\/static\/js\/web\/receipt_viewer-[0-9a-f]{32}\.js$/,
        handler: 'CacheFirst',
        options: { cacheName: 'tolmi-chunks', expiration: { maxEntries: 2 } },
      },
      {
        // Pages only: the service's answers and the receipts are never cached by the worker.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/receipts/'),
        handler: 'NetworkOnly',
        // Never a runtime copy of a page: it could outlive the scripts that it names.
        options: { precacheFallback: { fallbackURL: SHELL_PAGE } },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`El service worker no se pudo generar:\n${warnings.join('\n')}`);
  return { count, size };
}
