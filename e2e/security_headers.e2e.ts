/*
 * Runs the app in a real browser under the Content-Security-Policy its server sends, and fails if
 * anything was blocked on the way. One long journey and one start with a service worker first
 * register `watchPolicy`, then use the app, and read the collected breaches last. Between them
 * stands the opposite case, in which a page of another origin tries to frame the app and must be
 * refused.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { fakeSpeakerAndSockets } from './device_fakes';
import { test, expect, login } from './fixtures';

/**
 * Random digits as a string, leading zeros included; behind "13" sixteen of them make the 18-digit
 * code typed for the payment.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

/**
 * Every breach of the page's Content-Security-Policy: the console's reports and the
 * document's `securitypolicyviolation` events (from the next load on). Read it at the end.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Lives in the test process, so it outlasts reloads. The list inside the page does not, because
  // it begins empty in every new document.
  const seen: string[] = [];
  page.on('console', (message) => {
    // Browsers word their reports differently, but the policy's name is in them, so the match is
    // on that name alone and ignores case.
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  // An init script runs before the page's own scripts, so even a breach during start-up finds the
  // listener in place. It takes effect from the next load, hence `watchPolicy` has to be called
  // before `goto`.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Returns a reader, not a list, because the breaches come later. It reads the page's list from
  // the current document only; those of earlier documents are covered by the console reports. One
  // breach may appear twice, which does no harm where the list must be empty.
  return async () => [...seen, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))];
}

test('under its policy the app starts, logs in, switches merchant, pays, draws the statements and shows its code', async ({
  page,
  sandbox,
}) => {
  // Triples the time limit, since this one test goes through many screens.
  test.slow();
  const violations = await watchPolicy(page);
  await fakeSpeakerAndSockets(page);
  const shell = await page.goto('/');
  // Read from the response headers, because browsers ignore `frame-ancestors` when a policy comes
  // in a meta tag.
  expect(shell?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await login(page, '13800000001');
  await expect(page.getByRole('region', { name: '今日营业额' }).locator('.animated-number')).toBeVisible();

  // a start with the stored token: the page's start-up script sends the token login itself
  const early = page.waitForRequest((r) => r.url().endsWith('/merchants/tokenLogin'));
  // The wait for the request was set up before this reload; started afterwards it could miss a
  // request sent so early in the load.
  await page.reload();
  await early;
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  // the merchant picker, and the push socket the voice switch opens
  await page.getByRole('tab', { name: '我的' }).click();
  const voice = page.getByRole('switch', { name: '语音播报' });
  // Tapped only when it is off. A tap on a switch that is already on would turn voice off, and the
  // socket awaited next might not be there.
  if ((await voice.getAttribute('aria-checked')) !== 'true') await voice.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '切换商户' }).click();
  await expect(page.getByRole('heading', { name: '选择商户' })).toBeVisible();
  await page.getByRole('list', { name: '商户列表' }).getByRole('button').first().click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '首页' }).click();

  // a payment on the keypad
  await page.getByRole('button', { name: '扫码收款' }).click();
  // The keys 8, point, 8 make 8.8, which the result sheet has to show with two decimals as ¥8.80.
  for (const key of ['8', '.', '8']) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: '收款', exact: true }).click();
  await expect(page.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
  await page.getByRole('button', { name: '手动输入' }).click();
  await page.getByRole('textbox', { name: '请输入付款码' }).fill(`13${digits(16)}`);
  await page.getByRole('button', { name: '确定' }).click();
  const paid = page.getByRole('dialog', { name: '支付成功' });
  await expect(paid.getByLabel('收款金额')).toHaveText('¥8.80');
  await paid.getByRole('button', { name: '完成' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  // a payment by the collection code reaches the open socket
  await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 3.3 }),
  });
  // The 3.3 paid above must be spoken as 3.30元. Any entry of the list may match, since other
  // announcements can stand beside it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken))
    .toContainEqual(expect.stringContaining('3.30元'));

  // the statements draw their charts
  await page.getByRole('button', { name: '经营报表' }).click();
  await expect(page.getByRole('heading', { name: '交易数据汇总' })).toBeVisible();
  await expect(page.getByRole('img', { name: /^收入分析/ })).toBeVisible();
  await expect(page.getByRole('img', { name: /^顾客分析/ })).toBeVisible();
  // Changing the report has the customer chart shown for another period, so the policy is tried on
  // that drawing as well.
  await page.getByRole('tab', { name: '月报' }).click();
  await expect(page.getByRole('img', { name: /^顾客分析/ })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // the collection code picture
  await page.getByRole('button', { name: '收款', exact: true }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: '二维码收款' }).click();
  const code = page.getByRole('img', { name: /收款码$/ });
  await expect(code).toBeVisible();
  // Visibility is not enough: an image that was blocked still has its element but a natural width
  // of 0. Only a decoded picture gets past this poll.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  // Must come last, so that it takes in the breaches of the whole journey.
  expect(await violations()).toEqual([]);
});

test('another site cannot frame the app', async ({ page, sandbox }) => {
  // a page of another origin on this machine, framing the app
  const framer = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(`<!doctype html><title>framer</title><iframe src="${sandbox.url}/"></iframe>`);
  });
  // Port 0 lets the system choose a free port. A different port is already a different origin,
  // which is all the test needs from this server.
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    // A function, so that each poll searches again; the frame may not exist yet at the first try
    // and is then undefined.
    const framed = () => page.frames().find((f) => f !== page.mainFrame());
    // the browser puts its own error page in the frame instead of the app
    await expect.poll(() => framed()?.url()).toBe('chrome-error://chromewebdata/');
    // A second proof beside the address: nothing of the app's root element was rendered in the
    // frame.
    expect(await framed()!.locator('#root').count()).toBe(0);
  } finally {
    // In `finally`, so the server is closed even when a check above fails.
    framer.close();
  }
});

test.describe('the installable app', () => {
  // Holds for this group only. The test waits for a worker to control the page, which could not
  // happen with workers blocked.
  test.use({ serviceWorkers: 'allow' });

  test('under its policy the service worker takes the page over and the manifest loads', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    // On a first visit the controller is null until the worker claims the open page. No reload
    // comes before this wait, so the worker has to claim it by itself.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The manifest as the browser parsed it is available only over the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    // With no data the fallback `{}` parses and then fails the comparison, which reads better than
    // a JSON error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'dad', display: 'standalone' });
    await cdp.detach();
    // a start from the worker's cache runs the same shell under the same policy
    await page.reload();
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    expect(await violations()).toEqual([]);
  });
});
