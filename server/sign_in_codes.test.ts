/*
 * Runs the two-step sign-in against a started server: asking with a number gives a verification
 * id, and that id with the code sent gives a token. The tests cover the life of a code, the limits
 * on sends, what a stranger without the code can cause, and the list and cap of sessions. Time is
 * a shared variable that the server reads through `now`, so tests move it by hand instead of
 * waiting. Replies are turned into short lines, which lets a whole sequence be compared at once.
 */
import fs from 'node:fs';

import Database from 'better-sqlite3';

import type { ServiceLimits } from './limits';
import { DEMO_PHONE, OTHER_PHONE, UNNAMED_PHONE } from './seed_data';
import { askSignIn, bearer, signIn, startTestServer, verifyCode, type Reply, type TestServer } from './test_support';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer | undefined;
/**
 * Shared by all tests and moved forward by many of them; the server sees each change at its next
 * call of `now`.
 */
let clock = Date.parse('2026-12-01T10:00:00Z');
const now = () => new Date(clock);

async function start(limits: Partial<ServiceLimits> = {}): Promise<TestServer> {
  // Put back before the server starts, or the time a former test added would carry over into this
  // one's expiries and expected dates.
  clock = Date.parse('2026-12-01T10:00:00Z');
  server = await startTestServer({ now, limits });
  return server;
}

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const codeOf = async (target: TestServer, phone: string): Promise<string> => {
  // The sender holds one code per number and overwrites it at the next send, so a test that needs
  // an older code must read it before asking again.
  if (!target.codes) throw new Error('no codes kept');
  return target.codes.lastCode(phone);
};
/**
 * Also serves as a check: a reply without a verification, such as a 429, makes this throw instead
 * of passing on an undefined id.
 */
const idOf = (reply: Reply): string => reply.json<{ verification: { id: string } }>().verification.id;
/** A code that is not the one sent. */
const wrongFor = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Takes only the id, not the number: the server finds the member from the pending sign-in.
 */
const resend = (target: TestServer, id: string, from?: string) =>
  target.request({ method: 'POST', path: '/api/v1/login/resend', json: { verification_id: id }, from });
const me = async (target: TestServer, token: string): Promise<number> =>
  (await target.request({ path: '/api/v1/me', headers: bearer(token) })).status;
/** What a reply says, in a line a table can hold. */
function said(reply: Reply): string {
  // Tokens and ids differ in each run, so success becomes fixed words, while refusals keep the
  // number that matters: tries left or seconds to wait.
  if (reply.status === 200) return '200 token';
  if (reply.status === 202) return '202 code sent';
  const body = reply.json<{ attempts_left?: number }>();
  if (reply.status === 422) return `422 attempts_left=${String(body.attempts_left)}`;
  if (reply.status === 429) return `429 retry-after=${String(reply.headers['retry-after'])}`;
  return String(reply.status);
}

function tokenRows(target: TestServer): number {
  // Reads the table past the API, so a token made by mistake shows even when no reply gave it out.
  const db = new Database(target.databaseFile, { readonly: true });
  try {
    return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM tokens').get()?.n ?? 0;
  } finally {
    db.close();
  }
}

describe('the code step', () => {
  // Each case returns its replies in the order they came, and the list must match `expected` entry
  // by entry.
  test.each<{ name: string; run: (target: TestServer) => Promise<string[]>; expected: string[] }>([
    {
      name: 'the right code signs in',
      expected: ['200 token'],
      run: async (target) => {
        const id = idOf(await askSignIn(target, DEMO_PHONE));
        return [said(await verifyCode(target, id, await codeOf(target, DEMO_PHONE)))];
      },
    },
    {
      name: 'wrong codes: the attempts left go down, then 429, and then not even the right code helps',
      expected: [
        '422 attempts_left=4',
        '422 attempts_left=3',
        '422 attempts_left=2',
        '422 attempts_left=1',
        '429 retry-after=60',
        '429 retry-after=60',
      ],
      run: async (target) => {
        const id = idOf(await askSignIn(target, DEMO_PHONE));
        const code = await codeOf(target, DEMO_PHONE);
        const seen: string[] = [];
        // Five tries are given. '12345' and 'abcdef' are not six digits and still cost one each,
        // so the count goes 4, 3, 2, 1 and the fifth wrong guess locks. The clock stands still, so
        // the wait is the full 60 seconds until a resend.
        for (const guess of [wrongFor(code), '12345', 'abcdef', wrongFor(code), wrongFor(code)]) {
          seen.push(said(await verifyCode(target, id, guess)));
        }
        // The tries left are looked at before the code is compared, so the right code gets the
        // same 429 as a wrong one.
        seen.push(said(await verifyCode(target, id, code)));
        return seen;
      },
    },
    {
      name: 'a code past its 10 minutes is gone',
      expected: ['410'],
      run: async (target) => {
        const id = idOf(await askSignIn(target, DEMO_PHONE));
        // Lands exactly on the expiry, which already counts as expired; one millisecond less and
        // the code would still sign in.
        clock += 10 * MINUTE;
        return [said(await verifyCode(target, id, await codeOf(target, DEMO_PHONE)))];
      },
    },
    {
      name: 'a code used once is spent',
      expected: ['200 token', '410'],
      run: async (target) => {
        const id = idOf(await askSignIn(target, DEMO_PHONE));
        const code = await codeOf(target, DEMO_PHONE);
        // The array evaluates in order: the first call makes the token and drops the entry, so the
        // second finds no sign-in under the id.
        return [said(await verifyCode(target, id, code)), said(await verifyCode(target, id, code))];
      },
    },
    {
      name: 'a resend before its time waits; after it a new code replaces the old one',
      expected: ['429 retry-after=30', '202 code sent', '422 attempts_left=4', '200 token'],
      run: async (target) => {
        const id = idOf(await askSignIn(target, DEMO_PHONE));
        const first = await codeOf(target, DEMO_PHONE);
        // Half of the 60-second wait has passed, so 60 - 30 = 30 seconds are left.
        clock += 30_000;
        const early = said(await resend(target, id));
        // Now exactly 60 seconds after the first code, the first moment a resend is let through.
        // The early request did not push that moment back.
        clock += 30_000;
        const sent = await resend(target, id);
        // Read after the resend, when the sender holds the new code. The id stays the same, and
        // the tries start again at five, so the old code brings them to four.
        const second = await codeOf(target, DEMO_PHONE);
        // One time in a million the new code draws the same six digits: then there is no old one to refuse.
        const old = first === second ? '422 attempts_left=4' : said(await verifyCode(target, id, first));
        return [early, said(sent), old, said(await verifyCode(target, id, second))];
      },
    },
    {
      name: "another number's code does not open this sign-in",
      expected: ['422 attempts_left=4'],
      run: async (target) => {
        const mine = idOf(await askSignIn(target, DEMO_PHONE));
        const mineCode = await codeOf(target, DEMO_PHONE);
        // The reply's id is not needed; reading it makes the test stop here if no code went out to
        // the other number.
        idOf(await askSignIn(target, OTHER_PHONE));
        const theirs = await codeOf(target, OTHER_PHONE);
        // Two numbers can draw the same six digits by chance. The other code would then be right
        // for this sign-in too, so one that differs is sent in its place.
        return [said(await verifyCode(target, mine, theirs === mineCode ? wrongFor(theirs) : theirs))];
      },
    },
    {
      name: 'the id of an earlier sign-in of the number, or of none, is gone',
      expected: ['410', '410', '410', '200 token'],
      run: async (target) => {
        const earlier = idOf(await askSignIn(target, DEMO_PHONE));
        const earlierCode = await codeOf(target, DEMO_PHONE);
        // A member has one live sign-in, so this one removes the earlier entry and its id.
        const later = idOf(await askSignIn(target, DEMO_PHONE));
        // An id is 24 random bytes in base64url, which is 32 characters, so the row of 'A's has
        // the right form but belongs to nobody. The last line shows that tries on dead ids take
        // nothing from the live sign-in.
        return [
          said(await verifyCode(target, earlier, earlierCode)),
          said(await verifyCode(target, 'A'.repeat(32), earlierCode)),
          said(await resend(target, earlier)),
          said(await verifyCode(target, later, await codeOf(target, DEMO_PHONE))),
        ];
      },
    },
  ])('$name', async ({ run, expected }) => {
    // Each case gets a server of its own, so codes, limits and tokens of one case cannot reach the
    // next.
    expect(await run(await start())).toEqual(expected);
  });

  test('a code is kept only as a keyed hash: neither the database nor its log holds it', async () => {
    const target = await start();
    await askSignIn(target, DEMO_PHONE);
    const code = await codeOf(target, DEMO_PHONE);
    // With a write-ahead log, SQLite puts fresh writes in the `-wal` file before they reach the
    // main one, so both are read. The log may be absent, hence the check that it exists.
    for (const file of [target.databaseFile, `${target.databaseFile}-wal`]) {
      if (fs.existsSync(file)) expect(fs.readFileSync(file).includes(`: ${code}`)).toBe(false);
    }
    // Asking for a code makes no token; only a verified code does.
    expect(tokenRows(target)).toBe(0);
  });
});

describe('code sends are limited per number and address, and per address', () => {
  test('the sixth code for one number from one address waits; another address is still sent one', async () => {
    // The limit per address is set out of reach at 100, so the refusal can come only from the
    // count for number and address together.
    const target = await start({ codeSendsPerPhoneAndClient: 5, codeSendsPerClient: 100 });
    const seen: string[] = [];
    for (let i = 0; i < 6; i += 1) seen.push(said(await askSignIn(target, DEMO_PHONE, '127.0.6.1')));
    seen.push(said(await askSignIn(target, DEMO_PHONE, '127.0.6.2')));
    // The clock does not move, so the sixth request waits the whole window of 15 minutes, 900
    // seconds. The second address has its own count and still gets a code.
    expect(seen).toEqual([...Array.from({ length: 5 }, () => '202 code sent'), '429 retry-after=900', '202 code sent']);
  });

  test('one address asking for many numbers waits after its share, whatever the numbers', async () => {
    // The reverse of the test above: the limit per number and address is out of reach, and the
    // address alone may have three codes.
    const target = await start({ codeSendsPerPhoneAndClient: 100, codeSendsPerClient: 3 });
    // The fourth entry repeats the first number, which has been sent only one code, so its refusal
    // is due to the address.
    const phones = [DEMO_PHONE, OTHER_PHONE, UNNAMED_PHONE, DEMO_PHONE];
    const seen: string[] = [];
    for (const phone of phones) seen.push(said(await askSignIn(target, phone, '127.0.6.3')));
    expect(seen).toEqual(['202 code sent', '202 code sent', '202 code sent', '429 retry-after=900']);
    // Exactly the 900 seconds announced: at that moment the window has ended and a new count
    // starts.
    clock += 15 * MINUTE;
    expect(said(await askSignIn(target, DEMO_PHONE, '127.0.6.3'))).toBe('202 code sent');
  });
});

describe("a stranger with the member's number and no code", () => {
  // The member is signed in on a phone that has not opened the app for 8 days, when a stranger
  // asks to sign in with the number, 12 times from 12 addresses, guessing codes.
  async function strangerProbes(target: TestServer): Promise<string[]> {
    const seen: string[] = [];
    // Each address asks once, so neither the limit per number and address nor the one per address
    // is met.
    for (let i = 1; i <= 12; i += 1) {
      const from = `127.0.7.${i}`;
      const asked = await askSignIn(target, DEMO_PHONE, from);
      seen.push(said(asked));
      if (asked.status === 202) {
        // Five guesses are as many as a code allows. They follow their own request at once,
        // because the next request for the number replaces this sign-in. Their replies are not
        // kept; callers look at the tokens and the member's session instead.
        for (const guess of ['000000', '123456', '111111', '999999', '654321']) {
          await verifyCode(target, idOf(asked), guess, from);
        }
      }
    }
    return seen;
  }

  test.each([
    { name: 'gets no session and ends none of the member', sessionCap: 10 },
    { name: 'gets no session and ends none, however small the cap', sessionCap: 1 },
  ])('$name (cap $sessionCap)', async ({ sessionCap }) => {
    // With a cap of 1 the member's own token already fills it, so a request that made room before
    // its code was verified would end that session.
    const target = await start({ tokensPerMember: sessionCap, codeSendsPerPhoneAndClient: 5, codeSendsPerClient: 20 });
    const phone = await signIn(target, DEMO_PHONE, { from: '127.0.8.1', deviceName: 'Teléfono de Ana' });
    // Makes the member's session long unused, the kind that goes first when room is made at the
    // cap.
    clock += 8 * DAY;
    const seen = await strangerProbes(target);
    // Codes went out (the stranger cannot tell a member's number from a used one), none signed in.
    expect(seen.every((line) => line === '202 code sent')).toBe(true);
    // The one row is the member's own: twelve requests and sixty guesses added no token and
    // removed none.
    expect(tokenRows(target)).toBe(1);
    expect(await me(target, phone)).toBe(200);
  });

  test('leaves the member able to sign in at once, from another address', async () => {
    // The number's limit of 10 sign-ins is below the stranger's 12 requests, so the member would
    // be refused here if requests without a right code used it up.
    const target = await start({ codeSendsPerPhoneAndClient: 5, codeSendsPerClient: 20, signInsPerPhone: 10 });
    await strangerProbes(target);
    // The member's own address has asked for nothing: the code goes out and signs in.
    const asked = await askSignIn(target, DEMO_PHONE, '127.0.8.2');
    expect(said(asked)).toBe('202 code sent');
    // The member's request replaced the stranger's last one, so the newest code kept for the
    // number belongs to this id.
    const reply = await verifyCode(target, idOf(asked), await codeOf(target, DEMO_PHONE), '127.0.8.2');
    expect(said(reply)).toBe('200 token');
  });
});

describe('sessions', () => {
  type Session = { id: number; device_name: string | null; is_current: boolean; last_used_at: string };
  const sessionsOf = async (target: TestServer, token: string): Promise<Session[]> =>
    (await target.request({ path: '/api/v1/sessions', headers: bearer(token) })).json<Session[]>();

  test('the list names each device, the most recently used first, and marks the one that asks', async () => {
    const target = await start();
    const phone = await signIn(target, DEMO_PHONE, { deviceName: 'Android · Samsung SM-A125M' });
    // Without this step both sessions would have the same time of last use, and the order of the
    // list would prove nothing.
    clock += 10 * MINUTE;
    // The null character, the line break and the extra spaces are there to be cleaned: the name
    // comes back as 'Chrome en Linux'.
    const laptop = await signIn(target, DEMO_PHONE, { deviceName: '  Chrome\u0000 en\nLinux  ' });
    // A third session, of another member, which must not show in the list below.
    await signIn(target, OTHER_PHONE, { deviceName: 'De Roberto' });
    const seen = await sessionsOf(target, laptop);
    expect(seen.map(({ device_name, is_current }) => ({ device_name, is_current }))).toEqual([
      { device_name: 'Chrome en Linux', is_current: true },
      { device_name: 'Android · Samsung SM-A125M', is_current: false },
    ]);
    // The phone keeps its sign-in time of 10:00, while the laptop signed in and asked at 10:10.
    expect(seen.map((session) => session.last_used_at)).toEqual([
      '2026-12-01T10:10:00.000Z',
      '2026-12-01T10:00:00.000Z',
    ]);
    // Asked from the phone, the phone is this one.
    const fromPhone = await sessionsOf(target, phone);
    expect(fromPhone.filter((session) => session.is_current).map((session) => session.device_name)).toEqual([
      'Android · Samsung SM-A125M',
    ]);
  });

  test("ending another session refuses its token; another member's session is not found", async () => {
    const target = await start();
    const phone = await signIn(target);
    const laptop = await signIn(target);
    const beto = await signIn(target, OTHER_PHONE);
    const betoId = (await sessionsOf(target, beto))[0]?.id;
    // The phone's list holds two sessions, so the one that is not current is the laptop's.
    const laptopId = (await sessionsOf(target, phone)).find((session) => !session.is_current)?.id;
    const end = (token: string, id: number | undefined) =>
      target.request({ method: 'DELETE', path: `/api/v1/sessions/${String(id)}`, headers: bearer(token) });
    // Another member's session gives the same 404 as one that does not exist, so the reply does
    // not tell that the id is in use.
    expect((await end(phone, betoId)).status).toBe(404);
    expect((await end(phone, laptopId)).status).toBe(200);
    // Only the laptop's token is refused; neither the phone that ended it nor the other member is
    // touched.
    expect([await me(target, phone), await me(target, laptop), await me(target, beto)]).toEqual([200, 401, 200]);
    expect((await end(phone, laptopId)).status).toBe(404);
  });

  test('at the cap a verified sign-in ends the least recently used session', async () => {
    const target = await start({ tokensPerMember: 3 });
    const first = await signIn(target);
    const second = await signIn(target);
    const third = await signIn(target);
    // The first two are used later; the third is the least recently used.
    clock += 10 * MINUTE;
    // A use is written down only when the last one noted is at least 5 minutes old. The 10 minutes
    // added above make both of these requests count, and the third session is left with the oldest
    // time.
    expect([await me(target, first), await me(target, second)]).toEqual([200, 200]);
    // Three sessions fill the cap of 3, so this sign-in ends one to make room, and the next check
    // finds it is the third.
    const fourth = await signIn(target);
    expect(await Promise.all([first, second, third, fourth].map((token) => me(target, token)))).toEqual([
      200, 200, 401, 200,
    ]);
  });
});
