/*
 * Checks that payments made while the push socket is down are announced after it reconnects, once
 * each and in order. Both tests log in, wait until the app has its starting point, cut the line,
 * pay twice through the sandbox and read what the page has spoken. The first lets the app use the
 * paidSince query; the second answers that query with 404, so the announcements have to come from
 * the receipt list.
 */
import type { Page } from '@playwright/test';
import { fakeSpeakerAndSockets } from './device_fakes';
import { test, expect, login } from './fixtures';
import { fault } from './fault_kit';

/**
 * Reads the list of spoken texts kept on the page's window. A reload starts a new window, so the
 * list covers the current page load.
 */
const spoken = (app: Page) => app.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
const openSockets = (app: Page) =>
  app.evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.filter((s) => s.readyState === WebSocket.OPEN).length);

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

test.beforeEach(async ({ app }) => {
  // The fakes are set up before the reload, so that the app starts again with them in place.
  await fakeSpeakerAndSockets(app);
  await app.reload();
});

test('payments made while the push line was down are announced once when it is back', async ({ app, sandbox }) => {
  // voice is on from the first login: the app asks where to count from as the line opens
  const counted = app.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/orders/paidSince'));
  await login(app, '13800000001');
  // The payments must come after the app has its starting point; made earlier, they could count as
  // already known and never be announced.
  await counted;
  await expect.poll(() => openSockets(app)).toBe(1);
  expect(await spoken(app)).toEqual([]);

  // the line is cut and its next two reconnections are refused
  await fault(sandbox, '/orderScoket', { kind: 'drop', count: 2 });
  // The refusals are set before the cut, since the app may try to reconnect as soon as the line
  // closes.
  await post(`${sandbox.url}/sandbox/push/drop`, { account: '13800000001' });
  await expect.poll(() => openSockets(app)).toBe(0);
  const first = await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 3.3 });
  const second = await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 4.4 });
  // nobody heard them as they came
  expect([first.pushed, second.pushed]).toEqual([0, 0]);

  // The longer timeout covers two refused reconnections and the one that succeeds.
  await expect.poll(() => spoken(app), { timeout: 20_000 }).toEqual(['微信收款3.30元', '微信收款4.40元']);
  expect(await openSockets(app)).toBe(1);
  // a payment now is heard live, and the missed ones are not said again
  await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 5.5 });
  await expect.poll(() => spoken(app)).toEqual(['微信收款3.30元', '微信收款4.40元', '微信收款5.50元']);
});

test('against a back end without the catch-up query, the receipt list tells what was missed', async ({ app, sandbox }) => {
  // Collects the address of each refused paidSince request, so the end of the test can tell that
  // the app did ask more than once.
  const asked: string[] = [];
  await app.route('**/paysys-merchant-app/orders/paidSince**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, json: { code: 404, msg: '接口不存在', data: null } });
  });
  const counted = app.waitForResponse((r) => r.url().includes('/orders/selectAllStoresOrder'));
  await login(app, '13800000001');
  await counted;
  await expect.poll(() => openSockets(app)).toBe(1);
  expect(await spoken(app)).toEqual([]);

  await fault(sandbox, '/orderScoket', { kind: 'drop', count: 2 });
  await post(`${sandbox.url}/sandbox/push/drop`, { account: '13800000001' });
  await expect.poll(() => openSockets(app)).toBe(0);
  await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 3.3 });
  await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 4.4 });

  await expect.poll(() => spoken(app), { timeout: 20_000 }).toEqual(['微信收款3.30元', '微信收款4.40元']);
  expect(asked.length).toBeGreaterThanOrEqual(2);
  await post(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 5.5 });
  await expect.poll(() => spoken(app)).toEqual(['微信收款3.30元', '微信收款4.40元', '微信收款5.50元']);
});
