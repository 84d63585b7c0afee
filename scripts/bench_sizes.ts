// What the browser build weighs: every file raw and gzip, by kind, and the biggest.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { kb, table } from './bench_common';

export const JS_DIR = path.join('_expo', 'static', 'js');

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
}

export function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export function sizesOf(webDir: string): FileSize[] {
  // The compressed copies made at build time are another form of a file, not more of the app.
  return filesUnder(webDir)
    .filter((full) => !/\.(br|gz)$/.test(full))
    .map((full) => {
      const bytes = fs.readFileSync(full);
      return { file: path.relative(webDir, full), raw: bytes.length, gzip: zlib.gzipSync(bytes).length };
    });
}

export function kind(file: string): string {
  if (file.startsWith(JS_DIR)) return 'JavaScript';
  if (/\.(ttf|otf|woff2?)$/i.test(file)) return 'fonts';
  if (/\.(png|jpe?g|gif|svg|webp|ico)$/i.test(file)) return 'images';
  return 'other (html, json)';
}

export function sum(files: FileSize[]): { raw: number; gzip: number; count: number } {
  return files.reduce((acc, f) => ({ raw: acc.raw + f.raw, gzip: acc.gzip + f.gzip, count: acc.count + 1 }), {
    raw: 0,
    gzip: 0,
    count: 0,
  });
}

export function printSizes(files: FileSize[]): void {
  const js = files.filter((f) => kind(f.file) === 'JavaScript');
  const kinds = ['JavaScript', 'fonts', 'images', 'other (html, json)'];
  console.log('\nBrowser bundle (gzip at zlib level 6)');
  console.log(
    table(
      ['part', 'files', 'raw', 'gzip'],
      [
        ...kinds.map((k) => {
          const total = sum(files.filter((f) => kind(f.file) === k));
          return [k, String(total.count), kb(total.raw), kb(total.gzip)];
        }),
        (() => {
          const total = sum(files);
          return ['everything', String(total.count), kb(total.raw), kb(total.gzip)];
        })(),
      ],
    ),
  );
  console.log(`\nJavaScript under ${JS_DIR}: ${kb(sum(js).raw)} raw, ${kb(sum(js).gzip)} gzip`);
  console.log('\nBiggest files');
  console.log(
    table(
      ['file', 'raw', 'gzip'],
      [...files]
        .sort((a, b) => b.raw - a.raw)
        .slice(0, 6)
        .map((f) => [f.file.length > 70 ? `…${f.file.slice(-69)}` : f.file, kb(f.raw), kb(f.gzip)]),
    ),
  );
}
