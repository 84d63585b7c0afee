// Attacks on the local service, each measured against the service run as its own process:
// `npx tsx scripts/abuse_probe.ts [receipt|trickle|queue|churn|memory|rate ...]` (all unless told).
// It prints what a member saw and what the service's memory did; the figures are this machine's.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { DATABASE_FILE, RECEIPTS_FOLDER } from '../server/database';
import { DEMO_PHONE, OTHER_PHONE } from '../server/seed_data';
import {
  bearer,
  makeTempDir,
  membersWithOpenPayment,
  multipartBody,
  reopenPayments,
  residentBytes,
  send,
  signIn,
  spawnService,
  type ServiceProcess,
} from '../server/test_support';

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0)} MB`;

// The probe signs in far more members from one address than a person would.
const MANY_SIGN_INS: Record<string, string> = { TOLMI_SIGNINS_PER_CLIENT: '10000' };

interface Run {
  service: ServiceProcess;
  dataDir: string;
}

async function withService(env: Record<string, string>, body: (run: Run) => Promise<void>): Promise<void> {
  const dataDir = makeTempDir('probe');
  const service = await spawnService(dataDir, env);
  try {
    await body({ service, dataDir });
  } finally {
    await service.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every payment of the member that takes a receipt, made open again. */
function reopenMemberPayments(dataDir: string, phone: string): number[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    const rows = db
      .prepare(`SELECT p.id FROM payments p JOIN members m ON m.id = p.member_id WHERE m.phone = ? ORDER BY p.id`)
      .all(phone) as { id: number }[];
    db.prepare(`UPDATE payments SET status = 'pending' WHERE member_id = (SELECT id FROM members WHERE phone = ?)`).run(
      phone,
    );
    return rows.map((row) => row.id);
  } finally {
    db.close();
  }
}

async function noisyPhoto(width: number, height: number, sigma: number, quality: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } },
  })
    .jpeg({ quality })
    .toBuffer();
}

function uploadHead(baseUrl: string, payment: number, token: string, contentType: string, length: number): string {
  void baseUrl;
  return (
    `POST /api/v1/payments/${payment}/comprobante HTTP/1.1\r\nHost: tolmi\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`
  );
}

async function upload(baseUrl: string, token: string, payment: number, photo: Uint8Array): Promise<number> {
  const form = await multipartBody([{ field: 'imagen', value: photo }]);
  const reply = await send(baseUrl, {
    method: 'POST',
    path: `/api/v1/payments/${payment}/comprobante`,
    headers: { 'content-type': form.contentType, ...bearer(token) },
    body: form.body,
  }).catch(() => null);
  return reply?.status ?? 0;
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${status}×${count}`).join(' ');
}

/** 100 reads of /me on fresh connections, each given 2 s. */
async function memberReads(baseUrl: string, token: string, count = 100): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const reply = await Promise.race([
      send(baseUrl, { path: '/api/v1/me', headers: bearer(token) }).catch(() => null),
      sleep(2000).then(() => null),
    ]);
    statuses.push(reply?.status ?? 0);
  }
  return statuses;
}

async function receiptReaders(): Promise<void> {
  await withService({}, async ({ service, dataDir }) => {
    const token = await signIn(service);
    const [payment] = reopenMemberPayments(dataDir, DEMO_PHONE);
    const photo = await noisyPhoto(6000, 4000, 28, 55);
    const status = await upload(service.baseUrl, token, payment ?? 0, photo);
    const receipts = fs.readdirSync(path.join(dataDir, RECEIPTS_FOLDER));
    const stored = receipts
      .map((name) => ({ name, size: fs.statSync(path.join(dataDir, RECEIPTS_FOLDER, name)).size }))
      .sort((a, b) => b.size - a.size)[0];
    console.log(`receipt: sent ${mb(photo.length)} (${status}), stored ${mb(stored?.size ?? 0)}`);
    const before = residentBytes(service.pid);
    const url = new URL(service.baseUrl);
    const readers: net.Socket[] = [];
    for (let i = 0; i < 288; i += 1) {
      const socket = net.connect({
        port: Number(url.port),
        host: url.hostname,
        localAddress: `127.0.1.${(i % 200) + 1}`,
      });
      socket.on('error', () => {});
      socket.pause();
      socket.write(`GET /receipts/${stored?.name ?? ''} HTTP/1.1\r\nHost: tolmi\r\n\r\n`);
      readers.push(socket);
    }
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(service.pid))), 200);
    await sleep(3000);
    const started = Date.now();
    const statuses = await memberReads(service.baseUrl, token);
    console.log(`receipt: member during 288 stalled readers: ${tally(statuses)} in ${Date.now() - started} ms`);
    readers.forEach((socket) => socket.destroy());
    await sleep(5000);
    clearInterval(sampler);
    console.log(
      `receipt: memory ${mb(before)} → peak ${mb(peak)} → ${mb(residentBytes(service.pid))} 5 s after the readers left`,
    );
  });
}

/** An upload whose head and first bytes go at once and then one byte every `everyMs`. */
function trickle(
  baseUrl: string,
  token: string,
  payment: number,
  form: { body: Buffer; contentType: string },
  everyMs: number,
) {
  const url = new URL(baseUrl);
  const socket = net.connect(Number(url.port), url.hostname);
  socket.on('error', () => {});
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  socket.write(uploadHead(baseUrl, payment, token, form.contentType, form.body.length));
  let at = 1000;
  socket.write(form.body.subarray(0, at));
  const timer = setInterval(() => {
    if (socket.destroyed) return;
    socket.write(form.body.subarray(at, at + 1));
    at += 1;
  }, everyMs);
  const opened = Date.now();
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Date.now() - opened);
    }),
  );
  return {
    socket,
    closed,
    answer: () => answer.split('\r\n')[0] ?? '',
    stop: () => (clearInterval(timer), socket.destroy()),
  };
}

async function trickled(): Promise<void> {
  await withService({}, async ({ service, dataDir }) => {
    const attacker = await signIn(service);
    const member = await signIn(service, OTHER_PHONE);
    const [attacked] = reopenMemberPayments(dataDir, DEMO_PHONE);
    const own = reopenMemberPayments(dataDir, OTHER_PHONE);
    const form = await multipartBody([{ field: 'imagen', value: await noisyPhoto(1200, 1600, 10, 80) }]);
    const trickles = Array.from({ length: 8 }, () => trickle(service.baseUrl, attacker, attacked ?? 0, form, 4000));
    await sleep(1000);
    const photo = await noisyPhoto(1200, 1600, 10, 80);
    const statuses: number[] = [];
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      const status = await upload(service.baseUrl, member, own[0] ?? 0, photo);
      statuses.push(status);
      if (status === 200) reopenMemberPayments(dataDir, OTHER_PHONE);
      await sleep(250);
    }
    console.log(`trickle: the other member's uploads over 20 s: ${tally(statuses)}`);
    const cut = await Promise.race([Promise.all(trickles.map((t) => t.closed)), sleep(130_000).then(() => null)]);
    console.log(
      `trickle: the 8 trickles ended after ${cut === null ? 'more than 130 s' : cut.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')}; answers: ${[...new Set(trickles.map((t) => t.answer()))].join(' | ')}`,
    );
    trickles.forEach((t) => t.stop());
  });
}

/** A photo whose decoding fails at its very end: read and decoded whole, then refused (422). */
async function decodedThenRefused(): Promise<Buffer> {
  const photo = await noisyPhoto(1200, 1600, 12, 80);
  const broken = Buffer.from(photo);
  // A byte of the last scan's data turned to garbage: the decoder warns near the end.
  broken[broken.length - 200] = 0x00;
  broken[broken.length - 199] = 0xff;
  broken[broken.length - 198] = 0xd3;
  return broken;
}

async function queued(): Promise<void> {
  await withService(MANY_SIGN_INS, async ({ service, dataDir }) => {
    const members = membersWithOpenPayment(path.join(dataDir, DATABASE_FILE), 64);
    const tokens = await Promise.all(members.map((m) => signIn(service, m.phone)));
    const photo = await decodedThenRefused();
    const started = Date.now();
    const alone = await upload(service.baseUrl, tokens[0] ?? '', members[0]?.payment ?? 0, photo);
    console.log(`queue: one upload alone ${alone} in ${Date.now() - started} ms`);
    for (const clients of [16, 64]) {
      const statuses = await Promise.all(
        Array.from({ length: clients }, (_, i) =>
          upload(service.baseUrl, tokens[i] ?? '', members[i]?.payment ?? 0, photo),
        ),
      );
      const refused = statuses.filter((status) => status === 503 || status === 429 || status === 0).length;
      console.log(
        `queue: ${clients} members at once: ${tally(statuses)} (${Math.round((100 * refused) / clients)} % turned away)`,
      );
    }
  });
}

async function churn(): Promise<void> {
  await withService({}, async ({ service }) => {
    const token = await signIn(service);
    const url = new URL(service.baseUrl);
    let stopped = false;
    const open = new Set<net.Socket>();
    const connectOne = (address: string) => {
      if (stopped) return;
      const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: address });
      open.add(socket);
      socket.on('error', () => {});
      socket.once('close', () => {
        open.delete(socket);
        connectOne(address);
      });
    };
    for (let a = 0; a < 300; a += 1) connectOne(`127.0.${10 + Math.floor(a / 200)}.${(a % 200) + 1}`);
    await sleep(2000);
    const outcomes: string[] = [];
    for (let i = 0; i < 86; i += 1) {
      outcomes.push(
        await new Promise<string>((resolve) => {
          const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress: '127.0.200.1' });
          let answer = '';
          socket.on('error', () => {});
          socket.on('data', (chunk: Buffer) => {
            answer += chunk.toString('latin1');
            if (answer.includes('\r\n\r\n')) socket.destroy();
          });
          socket.once('close', () => resolve(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 'dropped'));
          socket.write('GET /api/v1/me HTTP/1.1\r\nHost: tolmi\r\n');
          setTimeout(() => socket.write(`Authorization: Bearer ${token}\r\n\r\n`), 50);
          setTimeout(() => socket.destroy(), 3000);
        }),
      );
    }
    stopped = true;
    open.forEach((socket) => socket.destroy());
    const counts = new Map<string, number>();
    for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
    console.log(
      `churn: a two-part head under 300 churning addresses: ${[...counts].map(([k, v]) => `${k}×${v}`).join(' ')}`,
    );
  });
}

async function memory(): Promise<void> {
  await withService(MANY_SIGN_INS, async ({ service, dataDir }) => {
    const members = membersWithOpenPayment(path.join(dataDir, DATABASE_FILE), 8);
    const tokens = await Promise.all(members.map((m) => signIn(service, m.phone)));
    const photos = [
      await noisyPhoto(4000, 3000, 20, 80),
      await noisyPhoto(5000, 4000, 15, 75),
      await noisyPhoto(6000, 4000, 12, 70),
      await noisyPhoto(4000, 6000, 12, 70),
    ];
    console.log(`memory: photos ${photos.map((p) => mb(p.length)).join(', ')}`);
    const base = residentBytes(service.pid);
    const rests: number[] = [base];
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(service.pid))), 100);
    for (let round = 0; round < 3; round += 1) {
      reopenPayments(
        path.join(dataDir, DATABASE_FILE),
        members.map((m) => m.payment),
      );
      const statuses = await Promise.all(
        members.map((m, i) =>
          upload(service.baseUrl, tokens[i] ?? '', m.payment, photos[i % photos.length] ?? Buffer.alloc(0)),
        ),
      );
      await sleep(10_000);
      rests.push(residentBytes(service.pid));
      console.log(`memory: round ${round + 1}: ${tally(statuses)}, rest ${mb(rests.at(-1) ?? 0)}`);
    }
    await sleep(50_000);
    clearInterval(sampler);
    console.log(
      `memory: resting ${rests.map(mb).join(' → ')} (10 s after each round), peak ${mb(peak)}, a minute after: ${mb(residentBytes(service.pid))}`,
    );
  });
}

async function rate(): Promise<void> {
  await withService({}, async ({ service }) => {
    const token = await signIn(service);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
    const url = new URL(service.baseUrl);
    const statuses: number[] = [];
    const until = Date.now() + 16_000;
    const one = () =>
      new Promise<number>((resolve) => {
        const request = http.get(
          { host: url.hostname, port: url.port, path: '/api/v1/me', agent, headers: bearer(token) },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('error', () => resolve(0));
      });
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (Date.now() < until) statuses.push(await one());
      }),
    );
    agent.destroy();
    console.log(`rate: one token for 16 s: ${tally(statuses)}`);
  });
}

const SECTIONS: Record<string, () => Promise<void>> = {
  receipt: receiptReaders,
  trickle: trickled,
  queue: queued,
  churn,
  memory,
  rate,
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  for (const name of asked.length > 0 ? asked : Object.keys(SECTIONS)) {
    const section = SECTIONS[name];
    if (!section) throw new Error(`unknown section ${name}: ${Object.keys(SECTIONS).join(', ')}`);
    await section();
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
