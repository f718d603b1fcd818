/*
 * Checks both ends of a logout. The first test collects the session cookie and the login token,
 * opens a second push socket with that cookie, and tries all three again once the browser has
 * logged out. This order matters: the cookie has to be read while the browser still holds it. The
 * loop after it makes the logout request itself fail and expects the login screen all the same.
 */
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import type { RunningSandbox } from '../server/index';
import { test, expect, login, logOut, PASSWORD } from './fixtures';
import { API, injectFault, type FaultKind } from './fault_kit';

const CHANNEL = '1000000000000000000001';

/**
 * Runs in the test process, so no browser cookie goes along unless it is passed in. The HTTP
 * status is not looked at, and a body that is not JSON rejects.
 */
async function post(url: string, body: unknown, cookie?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (cookie) headers.cookie = cookie;
  const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

/** The browser's session cookie, as a header another client can send. */
async function sessionCookie(app: Page): Promise<string> {
  const cookie = (await app.context().cookies()).find((c) => c.name === 'SESSION');
  if (!cookie) throw new Error('no session cookie');
  return `SESSION=${cookie.value}`;
}

/** A second push socket of the browser's session, as another tab of it would hold; answers when it ended. */
async function secondSocket(sandbox: RunningSandbox, cookie: string): Promise<{ ended: Promise<number> }> {
  const socket = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}${API}/orderScoket/${CHANNEL}`, { headers: { cookie } });
  const ended = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('error', reject);
  });
  // Wrapped in an object on purpose: an async function that returned the bare promise would make
  // its caller wait until the socket had closed.
  return { ended };
}

test('logout ends the session on the server: its cookie, its token and its push', async ({ app, sandbox }) => {
  const loggedIn = app.waitForResponse((r) => r.url().endsWith('/merchants/login'));
  await login(app, '13800000001');
  const token = ((await (await loggedIn).json()) as { data: { token: string } }).data.token;
  await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
  const cookie = await sessionCookie(app);
  const other = await secondSocket(sandbox, cookie);
  // the app's own line and the second socket both hear a payment
  await expect.poll(async () => (await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 1 })).pushed).toBe(2);

  const said = app.waitForResponse((r) => r.url().endsWith('/merchants/logout'));
  await logOut(app);
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
  expect(((await (await said).json()) as { code: number }).code).toBe(1);

  // 1006 is what a client reports when the connection ended without a close frame.
  expect(await other.ended).toBe(1006);
  expect((await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 1 })).pushed).toBe(0);
  // The old cookie is set by hand, since the browser context may no longer hold it.
  const old = await app.request.get(`${API}/merchants/getUserBindMerchant`, { headers: { cookie } });
  expect(((await old.json()) as { code: number }).code).toBe(10012);
  expect((await post(`${sandbox.url}${API}/merchants/tokenLogin`, { token, phonID: 'dod', terminal: 'dod' })).code).toBe(10012);
  // the browser forgot the cookie
  expect((await app.context().cookies()).some((c) => c.name === 'SESSION' && c.value !== '')).toBe(false);
});

const FAILING: FaultKind[] = ['status500', 'drop', 'slow'];

for (const kind of FAILING) {
  test(`logout whose request fails (${kind}) still shows the login screen, and the next login works`, async ({ app, sandbox }) => {
    await login(app, '13800000001');
    await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
    await injectFault(app, sandbox, '/merchants/logout', kind);
    await logOut(app);
    await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    // The account is still filled in, so only the password is typed again below.
    await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toHaveValue('13800000001');

    await app.getByRole('textbox', { name: '请输入登录密码' }).fill(PASSWORD);
    await app.getByRole('button', { name: '登录' }).click();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
  });
}
