/*
 * Checks the limits on password guesses and SMS sends by injecting requests into one shared app,
 * without a network. The app takes its time from `clock`, which tests push forward to reach the
 * end of a lock or countdown, and which is set back before each test. `login` varies the account,
 * while `loginFrom` also chooses the client address, so the count per account and the count per
 * address can be driven apart. Tests that need other start options build an app of their own and
 * close it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { MAX_ADDRESS_FAILURES, PASSWORD_CHECKS_IN_FLIGHT } from './attempts';
import { API_BASE } from '../http/envelope';
import { Device, isolateEach, loggedIn, PASSWORD, testApp } from '../testing/test_support';

const ACCOUNT = '13800000001';
const MINUTE = 60_000;
const START = new Date('2025-03-01T08:00:00Z').getTime();
/**
 * The app is handed a function that reads this variable, so adding to it moves the app's time at
 * once.
 */
let clock = START;
let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp({ now: () => new Date(clock) });
  // refusals answer at once here; the pause has a test of its own
  app.guards.loginRefusalDelayMs = 0;
  // started before the first test's transaction, as a real start is
  await app.ready();
});
afterAll(() => app.close());
// Takes a function because `app` is still unset when this line runs; `beforeAll` fills it later.
isolateEach(() => app);
beforeEach(() => {
  clock = START;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A new `Device` for each attempt, so nothing kept from an earlier login goes along.
 */
const login = (account: string, password: string) => new Device(app).login(account, password);

/**
 * Answers the envelope whether the send was accepted or refused, so the limits can be read from
 * it.
 */
async function sendSms(device: Device) {
  return (await device.call('GET', '/merchants/sendEditServerPwdSms/pwd')).body;
}

/**
 * Reads the code through the sandbox's own route, since the table of codes holds a hash from which
 * it can't be read back.
 */
async function lastSms(account = ACCOUNT): Promise<string> {
  return (await app.inject({ url: `/sandbox/last-sms?account=${account}` })).json().code;
}

describe('login attempts', () => {
  test.each([
    ['a known account', ACCOUNT],
    ['an unknown account, alike', '13900000009'],
  ])('%s: the fifth wrong password locks it for 15 minutes, then it opens again', async (_case, account) => {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await login(account, 'wrong-pass')).body);
    // Four replies say just that the login is wrong; the fifth wrong guess already carries the
    // lock itself.
    expect(replies.slice(0, 4).map((r) => r.msg)).toEqual(Array(4).fill('账号或密码错误'));
    expect(replies[4]).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试', data: null });

    clock += 5 * MINUTE;
    // The right password, 5 minutes into the 15: still refused with 10 to go, and no cookie is
    // set.
    const locked = await login(account, PASSWORD);
    expect(locked.body).toEqual({ code: 429, msg: '密码错误次数过多，请10分钟后再试', data: null });
    expect(locked.setCookie).toBeUndefined();

    // 5 + 10 = 15 minutes, so the lock is over at exactly its full time. The unknown account then
    // gets code 2 like any wrong login, as no password is right for it.
    clock += 10 * MINUTE;
    expect((await login(account, PASSWORD)).body.code).toBe(account === ACCOUNT ? 1 : 2);
  });

  test('a success resets the count; another account is not locked', async () => {
    for (let i = 0; i < 4; i++) await login(ACCOUNT, 'wrong-pass');
    expect((await login(ACCOUNT, PASSWORD)).body.code).toBe(1);
    // Without the reset, the first of these would be the fifth wrong guess and answer 429 instead
    // of 2.
    for (let i = 0; i < 4; i++) expect((await login(ACCOUNT, 'wrong-pass')).body.code).toBe(2);
    for (let i = 0; i < 5; i++) await login('13800000002', 'wrong-pass');
    expect((await login(ACCOUNT, PASSWORD)).body.code).toBe(1);
    expect((await login('13800000002', PASSWORD)).body.code).toBe(429);
  });
});

/** A login from a client address of its own. */
async function loginFrom(remoteAddress: string, account: string, password: string) {
  // `remoteAddress` sets the client address that the injected request appears to come from, so no
  // real socket is needed to vary it.
  const response = await app.inject({
    method: 'POST',
    url: `${API_BASE}/merchants/login`,
    payload: { account, password, phonID: 'dod', terminal: 'dod' },
    remoteAddress,
  });
  return response.json() as { code: number; msg: string; data: unknown };
}

/**
 * Pads to 11 digits like a real account: `madeUp(12)` is 13910000012. Different numbers give
 * different accounts up to seven digits.
 */
const madeUp = (i: number) => `1391${String(i).padStart(7, '0')}`;

describe('wrong logins across accounts', () => {
  test('an account four guesses down still locks on its fifth after a spray of made-up accounts from many addresses', async () => {
    for (let i = 0; i < 4; i++) expect((await loginFrom('198.51.100.1', ACCOUNT, 'wrong-pass')).code).toBe(2);
    // some made-up accounts through the route, from addresses that each stay under their limit
    for (let i = 0; i < 8; i++) expect((await loginFrom(`198.51.100.${10 + (i % 4)}`, madeUp(i), 'guess')).code).toBe(2);
    // and ten thousand more into the table the route counts in (hashing each would take minutes)
    for (let i = 8; i < 10_058; i++) await app.guards.login.guard(madeUp(i), async () => false);
    // The four earlier guesses must outlast the 10,050 accounts counted since. Had the table
    // dropped old entries to make room, this would pass for a first wrong guess and answer code 2.
    expect(await loginFrom('198.51.100.2', ACCOUNT, 'wrong-pass')).toEqual({
      code: 429,
      msg: '密码错误次数过多，请15分钟后再试',
      data: null,
    });
    // The right password from a third address is refused as well, so the lock belongs to the
    // account and not to the address that guessed.
    expect((await loginFrom('198.51.100.3', ACCOUNT, PASSWORD)).code).toBe(429);
  });

  test('a spray from one address is refused after 30 wrong logins, for known and unknown accounts alike, until 15 minutes are over', async () => {
    const address = '203.0.113.9';
    const replies = [];
    // Each guess names another account, so none comes near its own limit of five and the address
    // count alone can cause the lock.
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) replies.push(await loginFrom(address, madeUp(i), 'guess'));
    expect(replies.slice(0, -1).every((reply) => reply.msg === '账号或密码错误')).toBe(true);
    const locked = { code: 429, msg: '密码错误次数过多，请15分钟后再试', data: null };
    expect(replies.at(-1)).toEqual(locked);
    expect(await loginFrom(address, ACCOUNT, PASSWORD)).toEqual(locked);
    expect(await loginFrom(address, madeUp(99), PASSWORD)).toEqual(locked);
    // a right login counts for nothing toward it, and other addresses are not held up
    expect((await loginFrom('203.0.113.10', ACCOUNT, PASSWORD)).code).toBe(1);
    // The clock stood still during the spray, so this is exactly 15 minutes after the guess that
    // locked.
    clock += 15 * MINUTE;
    expect((await loginFrom(address, ACCOUNT, PASSWORD)).code).toBe(1);
  });

  test('behind a trusted proxy the forwarded address is the one counted', async () => {
    // Trusting the proxy is a start option, so this needs a second app; the shared one stays as it
    // is.
    const proxied = await testApp({ trustProxy: true });
    try {
      proxied.guards.loginRefusalDelayMs = 0;
      const from = async (forwarded: string, account: string, password: string) =>
        (
          await proxied.inject({
            method: 'POST',
            url: `${API_BASE}/merchants/login`,
            payload: { account, password, phonID: 'dod', terminal: 'dod' },
            headers: { 'x-forwarded-for': forwarded },
          })
        ).json().code;
      for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) await from('203.0.113.50', madeUp(i), 'guess');
      expect(await from('203.0.113.50', ACCOUNT, PASSWORD)).toBe(429);
      // The two forwarded addresses differ only in the header. If the connection's own address
      // were counted, this login would be refused too.
      expect(await from('203.0.113.51', ACCOUNT, PASSWORD)).toBe(1);
    } finally {
      await proxied.close();
    }
  });

  test("right logins do not clear an address's wrong ones", async () => {
    const address = '203.0.113.11';
    // 29 wrong logins, with a right one after numbers 0, 10 and 20.
    for (let i = 0; i < MAX_ADDRESS_FAILURES - 1; i++) {
      await loginFrom(address, madeUp(i), 'guess');
      if (i % 10 === 0) expect((await loginFrom(address, ACCOUNT, PASSWORD)).code).toBe(1);
    }
    // The 30th wrong login locks. Had the last right one, after number 20, cleared the count, this
    // would be just the 9th.
    expect((await loginFrom(address, madeUp(500), 'guess')).code).toBe(429);
  });
});

describe('a flood of logins', () => {
  test('a refused login is answered after a pause, and a right one is not held', async () => {
    // `setImmediate` stays real, because the loop below needs it to let the request make progress.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      app.guards.loginRefusalDelayMs = 60_000;
      let answered = false;
      const wrong = loginFrom('192.0.2.1', madeUp(1), 'guess').then((reply) => ((answered = true), reply));
      // Waits until the route has set its pause. Advancing the time earlier would miss a timer not
      // yet made, and `wrong` would never settle.
      while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      expect(answered).toBe(false);
      vi.advanceTimersByTime(60_000);
      expect(await wrong).toEqual({ code: 2, msg: '账号或密码错误', data: null });
      // `setTimeout` is still faked and nobody advances it now, so a right login that had to wait
      // for the pause would never be answered.
      expect((await loginFrom('192.0.2.1', ACCOUNT, PASSWORD)).code).toBe(1);
    } finally {
      // The app is shared with the tests that follow, so the pause goes back to zero even when
      // this one fails.
      app.guards.loginRefusalDelayMs = 0;
      vi.useRealTimers();
    }
  });

  test('the password checks in flight are bounded and the excess is refused at once', async () => {
    // All 200 start before any is awaited, so they compete for the checks. An account each keeps
    // the lock per account out of the result.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(`1390000${String(i).padStart(4, '0')}`, 'guess')));
    const messages = replies.map((reply) => reply.body.msg);
    // Compares the kinds of answer and not their numbers, which depend on how fast the checks
    // finish.
    expect(new Set(messages)).toEqual(new Set(['账号或密码错误', '系统繁忙，请稍后再试']));
    expect(replies.find((reply) => reply.body.msg === '系统繁忙，请稍后再试')?.body.code).toBe(503);
    expect(app.guards.passwordChecks.peak).toBeLessThanOrEqual(PASSWORD_CHECKS_IN_FLIGHT);
    // the flood over, logins work
    expect((await login(ACCOUNT, PASSWORD)).body.code).toBe(1);
  });

  test('while the checks are taken a login is refused as busy, and not counted as a wrong password', async () => {
    const releases: (() => void)[] = [];
    // Each check ends only when its `resolve`, kept in `releases`, is called, so the places stay
    // taken as long as the test needs.
    const held = Array.from({ length: PASSWORD_CHECKS_IN_FLIGHT }, () =>
      app.guards.passwordChecks.run(() => new Promise<void>((resolve) => releases.push(resolve))),
    );
    // Six tries, one more than it takes to lock: if a busy refusal counted as a wrong password,
    // the login after the release would answer 429.
    for (let i = 0; i < 6; i++)
      expect((await login(ACCOUNT, PASSWORD)).body).toEqual({ code: 503, msg: '系统繁忙，请稍后再试', data: null });
    releases.forEach((release) => release());
    // Waits for the checks to end, so their places are free again before the last login.
    await Promise.all(held);
    expect((await login(ACCOUNT, PASSWORD)).body.code).toBe(1);
  });
});

describe('password change attempts', () => {
  test('the fifth wrong old password locks the change, not the login', async () => {
    const device = await loggedIn(app, ACCOUNT);
    const outcomes = [];
    for (let i = 0; i < 5; i++) {
      await sendSms(device);
      const code = await lastSms();
      outcomes.push((await device.call('PUT', '/merchants/updatePwd', { code, oldPwd: 'not-it', password: 'new-pass-2' })).body.msg);
      // Steps past the 10 s countdown, so that the next round may send a code again.
      clock += 10_000;
    }
    expect(outcomes).toEqual([...Array(4).fill('原密码错误'), '原密码错误次数过多，请15分钟后再试']);
    await sendSms(device);
    const right = await device.call('PUT', '/merchants/updatePwd', { code: await lastSms(), oldPwd: PASSWORD, password: 'new-pass-2' });
    // The clock has moved 10 s since the guess that locked, so 14 min 50 s are left, shown rounded
    // up to 15.
    expect(right.body).toEqual({ code: 429, msg: '原密码错误次数过多，请15分钟后再试', data: null });
    // The old password still logs in: the refused change altered nothing, and its lock is counted
    // apart from the login's.
    expect((await login(ACCOUNT, PASSWORD)).body.code).toBe(1);
  });
});

describe('SMS sends', () => {
  test('one per countdown of the button (10 s)', async () => {
    const device = await loggedIn(app, ACCOUNT);
    expect((await sendSms(device)).code).toBe(1);
    clock += 3_000;
    expect(await sendSms(device)).toEqual({ code: 429, msg: '验证码已发送，请7秒后再试', data: null });
    // 3 + 7 = 10 s, so a send is allowed at exactly the end of the countdown.
    clock += 7_000;
    expect((await sendSms(device)).code).toBe(1);
  });

  test('five an hour, counted per account', async () => {
    const device = await loggedIn(app, ACCOUNT);
    for (let i = 0; i < 5; i++) {
      expect((await sendSms(device)).code).toBe(1);
      clock += 10 * MINUTE;
    }
    // The five sends were at minutes 0, 10, 20, 30 and 40 and it is now minute 50. The first of
    // them is an hour old in 10 minutes, which frees one place.
    expect(await sendSms(device)).toEqual({ code: 429, msg: '验证码发送次数过多，请10分钟后再试', data: null });
    expect((await sendSms(await loggedIn(app, '13800000002'))).code).toBe(1);
    clock += 10 * MINUTE;
    expect((await sendSms(device)).code).toBe(1);
  });

  test('a stored code is keyed with the server secret, not a plain digest of six digits', async () => {
    const device = await loggedIn(app, ACCOUNT);
    await sendSms(device);
    const code = await lastSms();
    const stored = app.db.prepare(`SELECT code_hash FROM sms_codes ORDER BY id DESC LIMIT 1`).pluck().get() as string;
    const plain = createHash('sha256').update(code).digest('hex');
    // a plain digest is found by trying the million codes; a keyed one needs the secret
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(stored).not.toBe(plain);
    // The hash must still match the code the user types, so keying it may not break the change
    // itself.
    expect((await device.call('PUT', '/merchants/updatePwd', { code, oldPwd: PASSWORD, password: 'new-pass-2' })).body.code).toBe(1);
  });
});

describe('the server secret', () => {
  test('is made once per database and kept there; SANDBOX_SECRET takes its place', async () => {
    const kept = () => app.db.prepare(`SELECT value FROM meta WHERE key = 'secret'`).pluck().get() as string | undefined;
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(kept()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const other = await testApp();
    try {
      await other.ready();
      const theirs = other.db.prepare(`SELECT value FROM meta WHERE key = 'secret'`).pluck().get();
      expect(theirs).not.toBe(kept());
    } finally {
      await other.close();
    }
    const given = await testApp({ secret: 'a-secret-of-the-operator' });
    try {
      await given.ready();
      // A secret given at the start is not written to the database, so the row is absent.
      expect(given.db.prepare(`SELECT value FROM meta WHERE key = 'secret'`).pluck().get()).toBeUndefined();
    } finally {
      await given.close();
    }
  });
});
