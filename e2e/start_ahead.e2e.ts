/*
 * Reloads the page and checks when, and how often, it sends its token login by itself. A listener
 * attached just before the reload gathers the request bodies, and the browser's performance
 * entries then show whether the request left before parsing ended. The three journeys cover a
 * session the server accepts, a login screen that must stay silent, and a session ended on the
 * server. The listener has to come after any login and before the reload, or the count of one
 * would cover other traffic.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

const TOKEN_LOGIN = '/paysys-merchant-app/merchants/tokenLogin';
/**
 * The returned array is live: the listener goes on pushing into it after the return, so a test
 * reads it once the reload has settled. A request without a body is kept as an empty string and
 * still counts.
 */
const tokenLogins = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === TOKEN_LOGIN) sent.push(r.postData() ?? '');
  });
  return sent;
};

/** When the token login went out and when the page had been parsed (before the app's code runs), ms since navigation. */
const startTimes = (page: Page) =>
  page.evaluate((path) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const login = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path);
    // With no matching entry `tokenLogin` is NaN, which fails the later "at most `parsed`"
    // comparison, so a request that never went out cannot pass as an early one.
    return { tokenLogin: login?.startTime ?? NaN, parsed: nav.domInteractive };
  }, TOKEN_LOGIN);

const takings = (page: Page) => page.getByRole('region', { name: '今日营业额' }).locator('.animated-number');

test('a start with a stored session sends the token login from the page itself, once, and opens on the takings', async ({
  app,
  sandbox,
}) => {
  await login(app, '13800000001');
  await expect(takings(app)).toBeVisible();
  await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 8.8 }),
  });
  const sent = tokenLogins(app);
  await app.reload();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(takings(app)).toBeVisible();
  const { tokenLogin, parsed } = await startTimes(app);
  expect(tokenLogin).toBeLessThanOrEqual(parsed);
  // the app took that reply as its own token login: the session is back, nothing is asked twice
  await expect(app.getByRole('region', { name: '今日营业额' })).not.toContainText('点击重试');
  await app.getByRole('tab', { name: '我的' }).click();
  await expect(app.getByRole('tabpanel', { name: '我的' }).getByRole('banner')).toContainText('管理员');
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0])).toMatchObject({ phonID: 'dod', terminal: 'dod' });
});

test('the login screen sends nothing ahead', async ({ app }) => {
  const sent = tokenLogins(app);
  await app.reload();
  await expect(app.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
  expect(sent).toEqual([]);
  // `in` looks for the property itself, so even one holding undefined would fail here.
  expect(await app.evaluate(() => '__dadEarlyReplies' in window)).toBe(false);
});

test('a token login sent ahead that the server refuses ends on the forced-offline alert, then the login screen', async ({
  app,
  sandbox,
}) => {
  await login(app, '13800000003');
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  // The session ends on the server while the browser still holds it, so the reload sends a token
  // login that is refused.
  await fetch(`${sandbox.url}/sandbox/force-offline`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000003' }),
  });
  const sent = tokenLogins(app);
  await app.reload();
  const alert = app.getByRole('alertdialog', { name: '提示' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
  expect(sent).toHaveLength(1);
});
