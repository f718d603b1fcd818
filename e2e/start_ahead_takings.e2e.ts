import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { groupedMoneyText } from '../src/common/number_format';

const HOME_INFO = '/paysys-merchant-app/merchants/getMerchantsHomeInfo';
const HOME_INFO_URL = new RegExp(`${HOME_INFO}$`);
const TOKEN_LOGIN = '/paysys-merchant-app/merchants/tokenLogin';
const ACCOUNT = '13800000001';

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const takingsCard = (page: Page) => page.getByRole('region', { name: '今日营业额' });

/** The requests of today's takings and the token login the page sends, in order. */
function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === HOME_INFO || path === TOKEN_LOGIN) seen.push(path);
    else if (/^\/assets\/index-[\w-]+\.js$/.test(path)) seen.push('entry');
  });
  return seen;
}

/** Today's turnover as the server has it now, as the card writes it. */
async function serverTurnover(page: Page): Promise<string> {
  const reply = await page.evaluate((path) => fetch(path, { credentials: 'include' }).then((r) => r.json()), HOME_INFO);
  return groupedMoneyText((reply as { data: { totalMoney: number } }).data.totalMoney);
}

test.beforeEach(async ({ app, sandbox }) => {
  await login(app, ACCOUNT);
  await expect(takingsCard(app).locator('.animated-number')).toBeVisible();
  // a figure that is not zero, so the card shows the server's
  await post(`${sandbox.url}/sandbox/pay`, { account: ACCOUNT, money: 3.5 });
  // its push reloads the card: that request must be over before the journeys count theirs
  await expect(takingsCard(app)).toContainText(await serverTurnover(app));
});

test("today's takings are asked before the app's code has run, and the card shows that reply without asking again", async ({ app }) => {
  const turnover = await serverTurnover(app);
  const seen = watch(app);
  // the app's entry is held until the takings have been asked: only the page's head can ask them
  let asked!: () => void;
  const takingsAsked = new Promise<void>((resolve) => (asked = resolve));
  app.on('request', (r) => {
    if (new URL(r.url()).pathname === HOME_INFO) asked();
  });
  await app.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await Promise.race([takingsAsked, new Promise((wait) => setTimeout(wait, 10_000))]);
    seen.push('entry released');
    await route.continue();
  });
  await app.reload();
  await expect(takingsCard(app)).not.toContainText('点击重试');
  await expect(takingsCard(app).locator('.animated-number')).toBeVisible();
  await app.unroute(/\/assets\/index-[\w-]+\.js$/);
  expect(seen.filter((s) => s !== 'entry').slice(0, 3)).toEqual([TOKEN_LOGIN, HOME_INFO, 'entry released']);
  await expect(takingsCard(app)).toContainText(turnover);
  // the app took the head's reply up as its own: one request of the takings, one token login
  expect(seen.filter((s) => s === HOME_INFO)).toHaveLength(1);
  expect(seen.filter((s) => s === TOKEN_LOGIN)).toHaveLength(1);
});

/** Ways the head's request of the takings (the first one) goes wrong. */
const EARLY_FAULTS: [string, (app: Page, sandboxUrl: string) => Promise<unknown>][] = [
  // the line fails in the browser (a dropped socket is sent again by Chromium itself)
  ['fails', (app) => app.route(HOME_INFO_URL, (route) => route.abort('connectionreset'), { times: 1 })],
  ['is refused by the server', (_app, url) => post(`${url}/sandbox/faults`, { path: HOME_INFO, count: 1, kind: 'status', status: 502 })],
  ['does not come in time', (_app, url) => post(`${url}/sandbox/faults`, { path: HOME_INFO, count: 1, kind: 'delay', ms: 20_000 })],
];

for (const [name, breakEarly] of EARLY_FAULTS) {
  test(`an early takings request that ${name} is asked again by the app, which shows the server's figure`, async ({ app, sandbox }) => {
    const turnover = await serverTurnover(app);
    await breakEarly(app, sandbox.url);
    const seen = watch(app);
    await app.reload();
    await expect(takingsCard(app)).toContainText(turnover, { timeout: 15_000 });
    await expect(takingsCard(app)).not.toContainText('点击重试');
    // the head's and the app's own
    expect(seen.filter((s) => s === HOME_INFO)).toHaveLength(2);
  });
}

test('a session that failed to come back asks no takings ahead, and the card offers to try again', async ({ app, sandbox }) => {
  await post(`${sandbox.url}/sandbox/faults`, { path: TOKEN_LOGIN, count: 1, kind: 'status', status: 502 });
  const seen = watch(app);
  await app.reload();
  await expect(takingsCard(app).getByRole('button', { name: '点击重试' })).toBeVisible();
  expect(seen.filter((s) => s === HOME_INFO)).toEqual([]);
  await takingsCard(app).getByRole('button', { name: '点击重试' }).click();
  await expect(takingsCard(app).locator('.animated-number')).toBeVisible();
});
