import fs from 'node:fs';

import Database from 'better-sqlite3';

import { DEMO_PHONE, OTHER_PHONE } from './seed_data';
import { bearer, makeTempDir, startTestServer, type TestServer } from './test_support';

let server: TestServer | undefined;
let dataDir: string;
beforeEach(() => {
  dataDir = makeTempDir('signin');
});
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const login = (target: TestServer, phone: string, from?: string) =>
  target.request({ method: 'POST', path: '/api/v1/login', json: { phone }, from });

const me = async (target: TestServer, token: string): Promise<number> =>
  (await target.request({ path: '/api/v1/me', headers: bearer(token) })).status;

function tokenCount(target: TestServer): number {
  const db = new Database(target.databaseFile, { readonly: true });
  try {
    return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens').get()?.n ?? 0;
  } finally {
    db.close();
  }
}

describe("without codes, a stranger with a member's number cannot end the member's devices", () => {
  test('12 sign-ins from other addresses, then a restart: both devices still signed in', async () => {
    const limits = { tokensPerMember: 10, signInsPerPhone: 1000 };
    server = await startTestServer({ dataDir, limits, codes: null });
    const phone = (await login(server, DEMO_PHONE)).json<{ token: string }>().token;
    const tablet = (await login(server, DEMO_PHONE)).json<{ token: string }>().token;
    expect([await me(server, phone), await me(server, tablet)]).toEqual([200, 200]);

    const strangers: number[] = [];
    for (let i = 1; i <= 12; i += 1) strangers.push((await login(server, DEMO_PHONE, `127.0.3.${i}`)).status);
    expect([await me(server, phone), await me(server, tablet)]).toEqual([200, 200]);
    // Past the cap a new sign-in is refused with a reason, not paid for with a live device.
    const refused = await login(server, DEMO_PHONE, '127.0.3.99');
    expect(refused.status).toBe(429);
    expect(refused.json()).toEqual({ message: expect.stringMatching(/sesiones/) });
    expect(strangers.filter((status) => status === 200)).toHaveLength(8);

    await server.app.close();
    server = await startTestServer({ dataDir, limits, codes: null });
    expect([await me(server, phone), await me(server, tablet)]).toEqual([200, 200]);
    expect((await login(server, DEMO_PHONE, '127.0.3.100')).status).toBe(429);
  });
});

describe('without codes, the per-number limit cannot be flushed with known numbers', () => {
  test('5,100 sign-ins spread over numbers and addresses: the limited number stays limited', async () => {
    server = await startTestServer({ dataDir, limits: { signInsPerPhone: 3 }, codes: null });
    const target = server;
    for (let i = 0; i < 3; i += 1) expect((await login(target, DEMO_PHONE)).status).toBe(200);
    expect((await login(target, DEMO_PHONE)).status).toBe(429);
    const before = tokenCount(target);

    // Two known numbers from 2,550 addresses: 5,100 keys of number and address, 50 at a time.
    const statuses = new Map<number, number>();
    const pairs = Array.from({ length: 2550 }, (_, i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`).flatMap(
      (from) => [
        { phone: DEMO_PHONE, from },
        { phone: OTHER_PHONE, from },
      ],
    );
    for (let i = 0; i < pairs.length; i += 50) {
      const replies = await Promise.all(pairs.slice(i, i + 50).map(({ phone, from }) => login(target, phone, from)));
      for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
    const minted = statuses.get(200) ?? 0;
    expect({ locked: (await login(target, DEMO_PHONE)).status, minted }).toEqual({ locked: 429, minted: 3 });
    // Only the other number's three sign-ins made tokens.
    expect(tokenCount(target)).toBe(before + 3);
  }, 120_000);
});
