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
export const RECEIPT_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length > signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/** The kind told by the file's own first bytes; the declared content type is not trusted. */
export function detectImageKind(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'jpg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  return null;
}

export function newReceiptName(kind: ImageKind): string {
  return `${crypto.randomBytes(16).toString('hex')}.${kind}`;
}

export class ReceiptFolder {
  constructor(readonly dir: string) {}

  /** Writes a new receipt under a fresh random name and returns that name. */
  write(bytes: Uint8Array, kind: ImageKind): string {
    const name = newReceiptName(kind);
    // 'wx' refuses to overwrite, should two random names ever meet.
    fs.writeFileSync(path.join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  remove(name: string): void {
    if (!RECEIPT_NAME.test(name)) return;
    fs.rmSync(path.join(this.dir, name), { force: true });
  }
}

/** GET /receipts/:name, open to anyone holding the address, as the app's image views fetch it bare. */
export function registerReceiptRoutes(app: FastifyInstance, folder: ReceiptFolder): void {
  app.get<{ Params: { name: string } }>('/receipts/:name', async (request, reply) => {
    const name = request.params.name;
    if (!RECEIPT_NAME.test(name)) throw notFound();
    const kind: ImageKind = name.endsWith('.png') ? 'png' : 'jpg';
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(folder.dir, name));
    } catch {
      throw notFound();
    }
    // A name is never reused for other bytes, so the image can be cached for good.
    return reply
      .header('content-type', CONTENT_TYPES[kind])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
