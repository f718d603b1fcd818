import type { Page } from '@playwright/test';
import { fakeSpeakerAndSockets } from './device_fakes';
import { test, expect, login } from './fixtures';

const PAYMENTS = 50;

const spoken = (app: Page) => app.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);

/** The turnover figure on the home page once its count-up is over, in fen. */
async function settledTurnoverFen(app: Page): Promise<number> {
  const figure = app.getByRole('region', { name: '今日营业额' }).locator('.animated-number');
  await expect.poll(() => figure.evaluate((el) => el.childElementCount)).toBe(0);
  return Math.round(Number((await figure.innerText()).trim().replaceAll(',', '')) * 100);
}

/** How many payments and how many fen the texts said: one each, or a summary of several. */
function announced(texts: string[]): { count: number; fen: number } {
  let count = 0;
  let fen = 0;
  for (const text of texts) {
    const one = /^微信收款(\d+\.\d\d)元$/.exec(text);
    const many = /^收款(\d+)笔，共(\d+\.\d\d)元$/.exec(text);
    if (one) {
      count += 1;
      fen += Math.round(Number(one[1]) * 100);
    } else if (many) {
      count += Number(many[1]);
      fen += Math.round(Number(many[2]) * 100);
    } else throw new Error(`unexpected announcement "${text}"`);
  }
  return { count, fen };
}

test.beforeEach(async ({ app }) => {
  await fakeSpeakerAndSockets(app);
  await app.reload();
});

test('a burst of pushed payments: few figure requests, the final turnover, each payment announced once', async ({ app, sandbox }) => {
  await login(app, '13800000001');
  await expect(app.getByRole('region', { name: '今日营业额' }).locator('.animated-number')).toBeVisible();
  // voice is on from the first login: wait for the line
  await expect
    .poll(() =>
      app.evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.some((s) => s.readyState === WebSocket.OPEN)),
    )
    .toBe(true);
  const before = await settledTurnoverFen(app);
  expect(await spoken(app)).toEqual([]);

  let requests = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const isFigures = (url: string) => new URL(url).pathname.endsWith('/merchants/getMerchantsHomeInfo');
  app.on('request', (r) => {
    if (!isFigures(r.url())) return;
    requests++;
    maxInFlight = Math.max(maxInFlight, ++inFlight);
  });
  const done = (r: { url(): string }) => {
    if (isFigures(r.url())) inFlight--;
  };
  app.on('requestfinished', done);
  app.on('requestfailed', done);

  let paidFen = 0;
  for (let i = 1; i <= PAYMENTS; i++) {
    // 1.01, 1.02, ...: told apart, and sent as text so no float rounding creeps in
    const money = ((100 + i) / 100).toFixed(2);
    paidFen += 100 + i;
    const reply = await fetch(`${sandbox.url}/sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', money }),
    });
    expect(((await reply.json()) as { pushed: number }).pushed).toBe(1);
  }

  await expect.poll(async () => announced(await spoken(app)).count, { timeout: 20_000 }).toBe(PAYMENTS);
  expect(announced(await spoken(app))).toEqual({ count: PAYMENTS, fen: paidFen });
  // the trailing request after the last push brings the server's final figure
  await expect.poll(() => settledTurnoverFen(app), { timeout: 10_000 }).toBe(before + paidFen);
  expect(maxInFlight).toBe(1);
  expect(requests).toBeGreaterThan(0);
  expect(requests).toBeLessThanOrEqual(PAYMENTS / 10);
});
