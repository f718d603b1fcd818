/*
 * Follows a password change from end to end: a signed-in device asks for an SMS code, the test
 * reads it back from /sandbox/last-sms and sends it with the old and new passwords. Time comes
 * from the clock variable, which tests move to age a code. Tests start from PASSWORD even after
 * one has changed it, so they depend on the isolation between them. The last group checks the
 * hashing functions directly, without the app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { hashSecret, HashThreads, verifySecret } from '../security/secrets';
import { Device, isolateEach, loggedIn, PASSWORD, testApp } from '../testing/test_support';

const ACCOUNT = '13800000001';
let clock = new Date('2025-03-01T08:00:00Z');
let app: FastifyInstance;
let smsLines: string[];

beforeAll(async () => {
  // The function reads the variable at each call, so assigning a new Date to clock moves the app's
  // time at once.
  app = await testApp({ now: () => clock });
});
afterAll(() => app.close());
isolateEach(() => app);
beforeEach(() => {
  clock = new Date('2025-03-01T08:00:00Z');
  smsLines = [];
  // Catches everything logged, not just SMS lines, so comparing the whole array also proves that
  // nothing else was printed.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void smsLines.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The account must be the device's own: the send route takes it from the session, but the sandbox
 * lookup needs it by name.
 */
async function sendSms(device: Device, account = ACCOUNT): Promise<string> {
  const reply = await device.call('GET', '/merchants/sendEditServerPwdSms/pwd');
  expect(reply.status).toBe(200);
  expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });
  const response = await app.inject({ url: `/sandbox/last-sms?account=${account}` });
  expect(response.statusCode).toBe(200);
  return response.json().code;
}

function updatePwd(device: Device, code: string, oldPwd: string, password: string) {
  return device.call('PUT', '/merchants/updatePwd', { code, oldPwd, password });
}

/**
 * Uses a fresh device, so the cookie of the device under test stays as it is.
 */
async function canLogin(password: string): Promise<boolean> {
  return (await new Device(app).login(ACCOUNT, password)).body.code === 1;
}

describe('password change SMS', () => {
  test('logs exactly one delivery line and shows the code at /sandbox/last-sms', async () => {
    const code = await sendSms(await loggedIn(app, ACCOUNT));
    expect(code).toMatch(/^\d{6}$/);
    expect(smsLines).toEqual([`[sms] ${ACCOUNT} 验证码 ${code}`]);
    const last = (await app.inject({ url: `/sandbox/last-sms?account=${ACCOUNT}` })).json();
    expect(last).toEqual({ account: ACCOUNT, code, sentAt: clock.toISOString() });
  });

  test('an account without a code is a 404', async () => {
    const response = await app.inject({ url: '/sandbox/last-sms?account=13800000002' });
    expect(response.statusCode).toBe(404);
  });
});

describe('password change', () => {
  test('a good change keeps this device signed in, signs out the others and spends the code', async () => {
    const device = await loggedIn(app, ACCOUNT);
    const otherDevice = await loggedIn(app, ACCOUNT);
    const code = await sendSms(device);

    const reply = await updatePwd(device, code, PASSWORD, 'new-pass-2');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 1, msg: '成功', data: null });

    expect(await canLogin('new-pass-2')).toBe(true);
    expect(await canLogin(PASSWORD)).toBe(false);
    // This route serves as a probe: 1 means the session lives, 10012 that it has ended.
    expect((await device.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(1);
    expect((await otherDevice.call('GET', '/merchants/getUserBindMerchant')).body.code).toBe(10012);
    // The saved token must die with the session, or the other device could sign itself in again.
    expect((await new Device(app).tokenLogin(otherDevice.token)).body.code).toBe(10012);
    // The old password sent here is the current one, so the refusal can only be about the spent
    // code.
    expect((await updatePwd(device, code, 'new-pass-2', 'third-pass-3')).body.msg).toBe('验证码错误或已过期');
  });

  // Each function gets the real code and returns code, old password and new password with just one
  // of them bad. Lengths 5 and 33 lie right outside the allowed 6 to 32.
  test.each([
    ['a wrong code', (code: string) => [code === '000000' ? '111111' : '000000', PASSWORD, 'new-pass-2'], '验证码错误或已过期'],
    ['a wrong old password', (code: string) => [code, 'not-it', 'new-pass-2'], '原密码错误'],
    ['a new password of 5', (code: string) => [code, PASSWORD, '12345'], '新密码长度须为6到32位'],
    ['a new password of 33', (code: string) => [code, PASSWORD, 'x'.repeat(33)], '新密码长度须为6到32位'],
  ])('%s is refused and the password stays', async (_case, fields, msg) => {
    const device = await loggedIn(app, ACCOUNT);
    const [code, oldPwd, password] = fields(await sendSms(device));
    const reply = await updatePwd(device, code, oldPwd, password);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 2, msg, data: null });
    expect(await canLogin(PASSWORD)).toBe(true);
  });

  test.each([
    [
      'after five minutes',
      async (_device: Device, code: string) => {
        // One millisecond past the five minutes.
        clock = new Date(clock.getTime() + 5 * 60 * 1000 + 1);
        return code;
      },
    ],
    [
      'once a newer code was sent',
      async (device: Device, code: string) => {
        let newer = code;
        // A new code may happen to equal the old one, which would then still work, so it sends
        // until they differ. One pass takes 10 seconds, far less than the five minutes, so age is
        // not what spoils the old code.
        while (newer === code) {
          // one code per countdown of the app's button
          clock = new Date(clock.getTime() + 10_000);
          newer = await sendSms(device);
        }
        return code;
      },
    ],
    [
      'after five wrong guesses',
      async (device: Device, code: string) => {
        // Swaps to another value when the real code is 000000, so the guess is certain to be
        // wrong.
        const wrong = code === '000000' ? '111111' : '000000';
        // The old password is right in each guess, so only the code fails; after five, even the
        // real code is refused.
        for (let i = 0; i < 5; i++) await updatePwd(device, wrong, PASSWORD, 'new-pass-2');
        return code;
      },
    ],
  ])('a code stops working %s', async (_case, spoil) => {
    const device = await loggedIn(app, ACCOUNT);
    const code = await spoil(device, await sendSms(device));
    const reply = await updatePwd(device, code, PASSWORD, 'new-pass-2');
    expect(reply.body).toEqual({ code: 2, msg: '验证码错误或已过期', data: null });
    expect(await canLogin(PASSWORD)).toBe(true);
  });

  test("another account's code does not work", async () => {
    const device = await loggedIn(app, ACCOUNT);
    const other = await loggedIn(app, '13800000002');
    const mine = await sendSms(device);
    let theirs = mine;
    // Were both codes equal, the other account's code would rightly be accepted here.
    while (theirs === mine) theirs = await sendSms(other, '13800000002');
    expect((await updatePwd(device, theirs, PASSWORD, 'new-pass-2')).body.msg).toBe('验证码错误或已过期');
  });
});

describe('password hashes', () => {
  // Two threads, fewer than the six checks started at once below.
  const threads = new HashThreads(2);

  test.each([
    ['the right password', 'right-one', true],
    ['a wrong one', 'wrong-one', false],
    ['an empty one', '', false],
  ])('%s: the hashing threads answer as the shared pool does', async (_case, typed, right) => {
    const stored = await hashSecret('right-one');
    expect(await verifySecret(typed, stored)).toBe(right);
    expect(await verifySecret(typed, stored, threads)).toBe(right);
  });

  test('more checks than threads are all answered, and a malformed hash never matches', async () => {
    const stored = await hashSecret('right-one');
    // Odd positions carry the right password, and Promise.all keeps the order of its input, so the
    // answers must alternate from false whichever check ends first.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => verifySecret(i % 2 ? 'right-one' : 'wrong', stored, threads)));
    expect(answers).toEqual([false, true, false, true, false, true]);
    // A malformed hash has to answer false; a rejected promise would fail the test.
    expect(await verifySecret('right-one', 'scrypt$16384$8', threads)).toBe(false);
  });
});
