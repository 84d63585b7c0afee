import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { buildServer } from './app';
import { DATABASE_FILE, RECEIPTS_FOLDER } from './database';
import { decodableImageKind, storedReceipt } from './image_check';
import { DEMO_PHONE } from './seed_data';
import {
  endSpawnedServices,
  makeTempDir,
  multipartBody,
  send,
  signIn,
  spawnService,
  type ServiceProcess,
} from './test_support';

let dataDir: string;
beforeEach(() => {
  dataDir = makeTempDir('crash');
});
afterEach(async () => {
  await endSpawnedServices();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const receiptsDir = () => path.join(dataDir, RECEIPTS_FOLDER);

function referencedReceipts(): string[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db
      .prepare<[], { file: string }>('SELECT comprobante_file AS file FROM payments WHERE comprobante_file IS NOT NULL')
      .all()
      .map((row) => row.file);
  } finally {
    db.close();
  }
}

async function startAndStop(): Promise<void> {
  const app = await buildServer({ dataDir, publicUrl: 'http://127.0.0.1:1' });
  await app.close();
}

test('start-up keeps the referenced receipts and removes temporaries and unreferenced ones', async () => {
  await startAndStop();
  const referenced = referencedReceipts();
  expect(referenced.length).toBeGreaterThan(0);
  const leftovers = [`${'a'.repeat(32)}.jpg`, `${'b'.repeat(32)}.png`, `.tmp-${'c'.repeat(32)}`];
  for (const name of leftovers) fs.writeFileSync(path.join(receiptsDir(), name), 'partial');
  // Not a name the service makes: someone else's file, left alone.
  fs.writeFileSync(path.join(receiptsDir(), 'LEEME.txt'), 'notas');

  await startAndStop();
  expect(fs.readdirSync(receiptsDir()).sort()).toEqual([...referenced, 'LEEME.txt'].sort());
});

/** Sets every payment of the demo member open again, so that each round has uploads to do. */
function reopenPayments(): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.prepare(
      "UPDATE payments SET status = 'pending' WHERE member_id = (SELECT id FROM members WHERE phone = ?) AND status <> 'paid'",
    ).run(DEMO_PHONE);
  } finally {
    db.close();
  }
}

async function openPaymentIds(service: ServiceProcess, token: string): Promise<number[]> {
  const headers = { authorization: `Bearer ${token}` };
  const tandas = (await send(service.baseUrl, { path: '/api/v1/tandas', headers })).json<{ id: number }[]>();
  const ids: number[] = [];
  for (const tanda of tandas) {
    const reply = await send(service.baseUrl, { path: `/api/v1/tandas/${tanda.id}/my-payments`, headers });
    ids.push(
      ...reply
        .json<{ id: number; status: string }[]>()
        .filter((p) => p.status === 'pending')
        .map((p) => p.id),
    );
  }
  return ids;
}

/** Watches the receipts folder: `reached` resolves at its n-th new entry (a write has just begun). */
function watchNewEntries(n: number): { reached: Promise<void>; close: () => void } {
  let seen = 0;
  let watcher: fs.FSWatcher | undefined;
  const reached = new Promise<void>((resolve) => {
    watcher = fs.watch(receiptsDir(), (event) => {
      if (event === 'rename' && (seen += 1) >= n) resolve();
    });
  });
  return { reached, close: () => watcher?.close() };
}

test('killed by its pid during uploads, the service comes back with whole receipts and no orphans', async () => {
  // Noise, so that even encoded anew each receipt is big enough for a kill to land inside a
  // write; each a different picture.
  const images = await Promise.all(
    [0, 1, 2].map(
      async () =>
        new Uint8Array(
          await sharp({
            create: {
              width: 1600,
              height: 1200,
              channels: 3,
              background: '#808080',
              noise: { type: 'gaussian', mean: 128, sigma: 60 },
            },
          })
            .jpeg({ quality: 90 })
            .toBuffer(),
        ),
    ),
  );
  // What the service stores of each: its encoding anew, the same for the same picture.
  const sent = new Set(await Promise.all(images.map(async (image) => (await storedReceipt(image)).toString('base64'))));
  const forms = await Promise.all(images.map((image) => multipartBody([{ field: 'imagen', value: image }])));

  let service = await spawnService(dataDir);
  await service.kill();
  const seeded = new Set(referencedReceipts());
  // Each round is killed a little later: at the first file the service makes, then the second...
  for (const killAt of [1, 2, 3, 5, 8]) {
    reopenPayments();
    service = await spawnService(dataDir);
    const token = await signIn(service);
    const ids = await openPaymentIds(service, token);
    const entries = watchNewEntries(killAt);
    const uploads = ids.flatMap((id) =>
      forms.map((form) =>
        send(service.baseUrl, {
          method: 'POST',
          path: `/api/v1/payments/${id}/comprobante`,
          headers: { authorization: `Bearer ${token}`, 'content-type': form.contentType },
          body: form.body,
        }).catch(() => null),
      ),
    );
    // Killed at that file, however long a busy machine takes to get there; or once the uploads
    // were all over before so many files.
    await Promise.race([entries.reached, Promise.all(uploads)]);
    entries.close();
    await service.kill('SIGKILL');
    await Promise.all(uploads);
  }

  // One more start: its clean-up runs, then the data folder is looked at with the service down.
  service = await spawnService(dataDir);
  await service.kill('SIGTERM');
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
  const referenced = referencedReceipts();
  expect(fs.readdirSync(receiptsDir()).sort()).toEqual([...new Set(referenced)].sort());
  const stored = referenced.filter((name) => !seeded.has(name));
  for (const name of referenced) {
    const bytes = fs.readFileSync(path.join(receiptsDir(), name));
    // A receipt of these rounds is one of the pictures sent, whole; a seeded one is whole too.
    if (stored.includes(name)) expect(sent.has(bytes.toString('base64'))).toBe(true);
    expect(await decodableImageKind(bytes)).toBe('jpg');
  }
  // Later rounds got uploads through before the kill, so the checks above looked at some.
  expect(stored.length).toBeGreaterThan(0);
}, 180_000);
