import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { notFound } from './errors';

export type ImageKind = 'jpg' | 'png';

const CONTENT_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png' };
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Only names this service made itself; anything else (dots, slashes, other files) never matches. */
const RECEIPT_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length > signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/** The kind told by the file's own first bytes; the declared content type is not trusted. */
export function detectImageKind(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'jpg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  return null;
}

/** A receipt being written; never served, and removed at start-up if a crash left it. */
const TEMPORARY_NAME = /^\.tmp-[0-9a-f]{32}$/;

function newReceiptName(kind: ImageKind): string {
  return `${crypto.randomBytes(16).toString('hex')}.${kind}`;
}

function fsyncPath(target: string): void {
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export class ReceiptFolder {
  constructor(readonly dir: string) {}

  /**
   * Writes a new receipt under a fresh random name and returns that name. The bytes go to a
   * temporary name first and reach disk before the rename, so a receipt name only ever holds a
   * whole file, even after a crash or a power cut.
   */
  write(bytes: Uint8Array, kind: ImageKind): string {
    const name = newReceiptName(kind);
    const temporary = path.join(this.dir, `.tmp-${crypto.randomBytes(16).toString('hex')}`);
    try {
      const fd = fs.openSync(temporary, 'wx');
      try {
        fs.writeFileSync(fd, bytes);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      // link() refuses an existing name, should two random names ever meet; rename() would not.
      fs.linkSync(temporary, path.join(this.dir, name));
    } finally {
      fs.rmSync(temporary, { force: true });
    }
    // The new directory entry must reach disk before a row may point at it.
    fsyncPath(this.dir);
    return name;
  }

  remove(name: string): void {
    if (!RECEIPT_NAME.test(name)) return;
    fs.rmSync(path.join(this.dir, name), { force: true });
  }

  /**
   * Start-up clean-up: removes what a crash can leave behind, temporaries and receipts no payment
   * points at. Files of other names are not the service's and stay.
   */
  removeLeftovers(referenced: ReadonlySet<string>): string[] {
    const removed: string[] = [];
    for (const name of fs.readdirSync(this.dir)) {
      const leftover = TEMPORARY_NAME.test(name) || (RECEIPT_NAME.test(name) && !referenced.has(name));
      if (!leftover) continue;
      fs.rmSync(path.join(this.dir, name), { force: true });
      removed.push(name);
    }
    return removed;
  }
}

const RECEIPT_CHUNK_BYTES = 64 * 1024;

/** GET /receipts/:name, open to anyone holding the address, as the app's image views fetch it bare. */
export function registerReceiptRoutes(app: FastifyInstance, folder: ReceiptFolder): void {
  app.get<{ Params: { name: string } }>('/receipts/:name', async (request, reply) => {
    const name = request.params.name;
    if (!RECEIPT_NAME.test(name)) throw notFound();
    const kind: ImageKind = name.endsWith('.png') ? 'png' : 'jpg';
    // Sent as a stream: a reader that takes nothing holds a few kilobytes of it, not the file.
    let file: fs.promises.FileHandle;
    try {
      file = await fs.promises.open(path.join(folder.dir, name), 'r');
    } catch {
      throw notFound();
    }
    let size: number;
    try {
      size = (await file.stat()).size;
    } catch (error) {
      await file.close();
      throw error;
    }
    // A personal financial document: no shared cache may keep it, nor the browser past its use.
    // The unguessable address is the only key, so any page may show it (the app's dev server too).
    return reply
      .header('content-type', CONTENT_TYPES[kind])
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('content-length', size)
      .send(file.createReadStream({ highWaterMark: RECEIPT_CHUNK_BYTES }));
  });
}
