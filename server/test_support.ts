// Shared fixtures of the service's tests: a listening server on its own temporary data folder,
// raw HTTP requests (paths go out byte for byte, unlike fetch, which tidies "../" away), sign-in,
// multipart bodies and a look into the receipts folder.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../contract';
import { buildServer, type ServerOptions } from './app';
import { DATABASE_FILE, RECEIPTS_FOLDER } from './database';
import { serviceProcessEnv } from './process_env';
import { DEMO_PHONE } from './seed_data';
import { ConsoleCodeSender } from './sign_in_codes';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json: <T = unknown>() => T;
}

export interface RequestSpec {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Sent as a JSON body with its content type. */
  json?: unknown;
  /** The client's own address, another loopback address to stand for a second client. */
  from?: string;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  receiptsDir: string;
  databaseFile: string;
  request: (spec: RequestSpec) => Promise<Reply>;
  /** The codes the service sent, kept per number; null when it signs in without codes. */
  codes: CodeReader | null;
  /** A request whose body stops after `holdAt` bytes until finish() is called. */
  heldRequest: (spec: RequestSpec, holdAt: number) => { finish: () => Promise<Reply> };
  close: () => Promise<void>;
}

export function makeTempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `tolmi-${label}-`));
}

/** Starts a request and writes the body up to `holdAt` bytes; finish() sends the rest. */
function open(baseUrl: string, spec: RequestSpec, holdAt?: number): { finish: () => Promise<Reply> } {
  const headers: Record<string, string> = { ...spec.headers };
  let body = spec.body;
  if (spec.json !== undefined) {
    body = JSON.stringify(spec.json);
    headers['content-type'] ??= 'application/json';
  }
  const bytes = body === undefined ? undefined : Buffer.from(body);
  if (bytes !== undefined) headers['content-length'] = String(bytes.length);
  const url = new URL(baseUrl);
  let request: http.ClientRequest | undefined;
  const reply = new Promise<Reply>((resolve, reject) => {
    request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: spec.method ?? 'GET',
        path: spec.path,
        headers,
        agent: false,
        localAddress: spec.from,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: all,
            json: <T>() => JSON.parse(all.toString('utf8')) as T,
          });
        });
      },
    );
    request.on('error', reject);
  });
  const split = holdAt ?? bytes?.length ?? 0;
  if (bytes !== undefined) request?.write(bytes.subarray(0, split));
  return {
    finish: () => {
      request?.end(bytes?.subarray(split));
      return reply;
    },
  };
}

export function send(baseUrl: string, spec: RequestSpec): Promise<Reply> {
  return open(baseUrl, spec).finish();
}

/** A sender that keeps each code for the test and prints nothing. */
const keptCodes = (): ConsoleCodeSender => new ConsoleCodeSender({ print: () => {}, keep: true });

/** The day the tests' demo data counts its dates from: a fixed one, never the day they run. */
const TEST_DEMO_DAY = '2026-11-16';

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeTempDir('data');
  let baseUrl = '';
  // Suites sign in far more often than a member; the limit tests set their own.
  const limits = {
    signInsPerClient: 10_000,
    signInsPerPhone: 10_000,
    codeSendsPerClient: 10_000,
    codeSendsPerPhoneAndClient: 10_000,
    ...options.limits,
  };
  const codes = options.codes === undefined ? keptCodes() : options.codes;
  const app = await buildServer({
    publicUrl: () => baseUrl,
    demoDay: TEST_DEMO_DAY,
    ...options,
    limits,
    dataDir,
    codes,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  return {
    app,
    baseUrl,
    dataDir,
    receiptsDir: path.join(dataDir, RECEIPTS_FOLDER),
    databaseFile: path.join(dataDir, DATABASE_FILE),
    request: (spec) => send(baseUrl, spec),
    codes: codes instanceof ConsoleCodeSender ? codes : null,
    heldRequest: (spec, holdAt) => open(baseUrl, spec, holdAt),
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Where a test finds the code a service sent to a number. */
interface CodeReader {
  lastCode: (phone: string) => string | Promise<string>;
}

export interface ServiceProcess {
  pid: number;
  baseUrl: string;
  /** The codes read from the lines the service printed. */
  codes: CodeReader;
  /** Kills the process by its pid with the given signal and waits for it to end. */
  kill: (signal?: NodeJS.Signals) => Promise<void>;
}

const REPO_ROOT = path.resolve(__dirname, '..');

/** Every service process started here that has not ended yet. */
const spawned = new Set<ChildProcess>();

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Kills by its pid a process that is still running and waits for it to end. */
async function endProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (ended(child)) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (child.pid !== undefined) process.kill(child.pid, signal);
  await exited;
}

/**
 * Ends every service that `spawnService` started and that is still running: for the afterEach
 * of a test that starts some, so that a test that fails or runs out of time leaves none behind.
 */
export async function endSpawnedServices(): Promise<void> {
  await Promise.all([...spawned].map((child) => endProcess(child, 'SIGKILL')));
}

// A test process that ends without its afterEach (its worker torn down) still takes them along.
process.once('exit', () => {
  for (const child of spawned) if (!ended(child) && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
});

/** The service as its own process, as `npm run service` starts it, on any free port. */
export function spawnService(dataDir: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: serviceProcessEnv({
      ...process.env,
      TOLMI_DATA_DIR: dataDir,
      TOLMI_PORT: '0',
      TOLMI_HOST: '127.0.0.1',
      TOLMI_DEMO_DAY: TEST_DEMO_DAY,
      ...env,
    }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  spawned.add(child);
  child.once('exit', () => spawned.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    let listened = false;
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (listened) return;
      const listening = /LISTENING (\S+)/.exec(output);
      if (!listening?.[1] || child.pid === undefined) return;
      listened = true;
      resolve({
        pid: child.pid,
        baseUrl: listening[1],
        codes: printedCodes(() => output),
        kill: (signal = 'SIGKILL') => endProcess(child, signal),
      });
    };
    child.stdout?.on('data', onOutput);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`the service ended (${String(code)}) before listening:\n${output}`)));
  });
}

/**
 * Each call waits for a code printed for `phone` after the one it read before: the line may
 * come through the pipe after the answer that it was sent for.
 */
function printedCodes(output: () => string): CodeReader {
  const read = new Map<string, number>();
  return {
    lastCode: async (phone) => {
      const lines = () => [...output().matchAll(/^Código de Tolmi para (\S+): ([0-9]{6})$/gmu)];
      const mine = () => lines().filter((line) => line[1] === phone);
      await eventually(() => mine().length > (read.get(phone) ?? 0));
      const all = mine();
      read.set(phone, all.length);
      return all[all.length - 1]?.[2] ?? '';
    },
  };
}

/** Resident memory of a process in bytes. */
export function residentBytes(pid: number): number {
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) * 1024
  );
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export type SignInTarget = Pick<TestServer, 'baseUrl' | 'codes'>;

/** Asks to sign in: the answer is the token at once, or (202) where the code went. */
export function askSignIn(server: SignInTarget, phone: string, from?: string, deviceName?: string): Promise<Reply> {
  const json = deviceName === undefined ? { phone } : { phone, device_name: deviceName };
  return send(server.baseUrl, { method: 'POST', path: '/api/v1/login', json, from });
}

export function verifyCode(server: SignInTarget, verificationId: string, code: string, from?: string): Promise<Reply> {
  return send(server.baseUrl, {
    method: 'POST',
    path: '/api/v1/login/verify',
    json: { verification_id: verificationId, code },
    from,
  });
}

/** The whole sign-in as the member does it, with the code the service sent when it asks for one. */
export async function signIn(
  server: SignInTarget,
  phone: string = DEMO_PHONE,
  options: { from?: string; deviceName?: string } = {},
): Promise<string> {
  let reply = await askSignIn(server, phone, options.from, options.deviceName);
  if (reply.status === 202 && server.codes) {
    const id = reply.json<{ verification: { id: string } }>().verification.id;
    reply = await verifyCode(server, id, await server.codes.lastCode(phone), options.from);
  }
  if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}`);
  return reply.json<{ token: string }>().token;
}

/** A GET of the API as the given member, expected to succeed, answered as parsed JSON. */
export async function getJson<T>(server: TestServer, token: string, apiPath: string): Promise<T> {
  const reply = await server.request({ path: `/api/v1${apiPath}`, headers: bearer(token) });
  if (reply.status !== 200) throw new Error(`GET ${apiPath} answered ${reply.status}`);
  return reply.json<T>();
}

export interface FormPart {
  field: string;
  /** Bytes make a file part; a string makes a plain field. */
  value: Uint8Array | string;
  fileName?: string;
  type?: string;
}

/** A multipart body as Node's own FormData writes it. */
export async function multipartBody(parts: FormPart[]): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string') {
      form.append(part.field, part.value);
    } else {
      // A copy, since Blob takes only bytes over a plain ArrayBuffer.
      const blob = new Blob([new Uint8Array(part.value)], { type: part.type ?? 'image/jpeg' });
      form.append(part.field, blob, part.fileName ?? 'comprobante.jpg');
    }
  }
  const request = new Request('http://tolmi.test/', { method: 'POST', body: form });
  const body = Buffer.from(await request.arrayBuffer());
  return { body, contentType: request.headers.get('content-type') ?? '' };
}

export async function uploadReceipt(
  server: TestServer,
  token: string,
  paymentId: number | string,
  parts: FormPart[],
): Promise<Reply> {
  const { body, contentType } = await multipartBody(parts);
  return server.request({
    method: 'POST',
    // Any text as the id, as a client could send it.
    path: `/api/v1${ENDPOINTS.receiptUpload.path.replace(':id', String(paymentId))}`,
    headers: { 'content-type': contentType, ...bearer(token) },
    body,
  });
}

export function receiptFiles(receiptsDir: string): string[] {
  return fs.readdirSync(receiptsDir).sort();
}

/** A whole baseline JPEG of one 8×8 block, as sharp writes it. */
export const JPEG_BYTES = new Uint8Array(
  Buffer.from(
    '/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABwj/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCKADdar//Z',
    'base64',
  ),
);

/**
 * A JPEG of exactly `size` bytes (at least JPEG_BYTES.length + 4): comment segments after the
 * start marker, so it stays a valid image of any length.
 */
export function jpegOfSize(size: number, fill = 0x20): Uint8Array {
  const pads: Buffer[] = [];
  let left = size - JPEG_BYTES.length;
  if (left !== 0 && left < 4) throw new Error(`no JPEG of ${size} bytes`);
  while (left > 0) {
    // One segment holds at most 65533 bytes; never leave less than a segment header behind.
    let take = Math.min(left, 65_537);
    if (left - take !== 0 && left - take < 4) take -= 4;
    const segment = Buffer.alloc(take, fill);
    segment.set([0xff, 0xfe]);
    segment.writeUInt16BE(take - 2, 2);
    pads.push(segment);
    left -= take;
  }
  return new Uint8Array(Buffer.concat([JPEG_BYTES.subarray(0, 2), ...pads, JPEG_BYTES.subarray(2)]));
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A whole PNG of width × height grey pixels; `rows` replaces the filtered image data. */
export function pngImage(width: number, height: number, rows?: Uint8Array): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const raw = rows ?? Buffer.alloc(height * (width + 1), 0x80);
  if (!rows) for (let y = 0; y < height; y += 1) raw[y * (width + 1)] = 0;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', zlib.deflateSync(raw)),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}

export const PNG_BYTES = pngImage(2, 2);
export const GIF_BYTES = Uint8Array.from(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'));

/** Polls until `check` holds; a busy machine is given time, a state that never comes fails. */
export async function eventually(check: () => boolean | Promise<boolean>, withinMs = 10_000): Promise<void> {
  const until = performance.now() + withinMs;
  while (!(await check())) {
    if (performance.now() > until) throw new Error('the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Members added to a service's database, each with one open payment on a round of the demo. */
export function membersWithOpenPayment(databaseFile: string, count: number): { phone: string; payment: number }[] {
  const db = new Database(databaseFile);
  try {
    db.pragma('busy_timeout = 5000');
    const rounds = (db.prepare('SELECT id FROM rounds ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const addMember = db.prepare('INSERT INTO members (name, phone) VALUES (?, ?)');
    const addPayment = db.prepare(
      "INSERT INTO payments (round_id, member_id, amount, status) VALUES (?, ?, 100, 'pending')",
    );
    return db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const phone = `+529900${String(i).padStart(6, '0')}`;
        const member = Number(addMember.run(`Prueba ${i}`, phone).lastInsertRowid);
        return { phone, payment: Number(addPayment.run(rounds[i % rounds.length], member).lastInsertRowid) };
      }),
    )();
  } finally {
    db.close();
  }
}

/** The payments made open again, as before their receipts. */
export function reopenPayments(databaseFile: string, payments: number[]): void {
  const db = new Database(databaseFile);
  try {
    db.pragma('busy_timeout = 5000');
    const update = db.prepare("UPDATE payments SET status = 'pending' WHERE id = ?");
    for (const id of payments) update.run(id);
  } finally {
    db.close();
  }
}
