/*
 * Follows a payment from the keypad through the typed-in code to the result sheet, and breaks it
 * at chosen points. Most tests chain amountEntry, type and collect, with a sandbox fault or a
 * browser route set up before collect sends anything. They hold the app to a few rules: an outcome
 * it cannot confirm is shown as unknown, a repeated try charges once, and the amount is empty
 * after a result. The remaining tests cover the amount limits, failures outside payment, and the
 * layout at three screen sizes.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { fakeSpeakerAndSockets, notificationsOn, recordNotifications, tapNotification } from './device_fakes';
import { test, expect, login } from './fixtures';
import { addFault } from './fault_kit';

// a payment code pays once, and a worker's sandbox serves several files: every payment gets a code of its own
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');
/**
 * Two fixed digits and 16 random ones make an 18-digit code. The result sheet names 微信支付 for it.
 */
const wxCode = () => `13${digits(16)}`;
/**
 * Two fixed digits and 14 random ones make a 16-digit code. The result sheet names 支付宝 for it, so
 * the installment payments that check or picture the result use this kind.
 */
const aliCode = () => `28${digits(14)}`;
/** The result sheet's warning form: the payment may have gone through. */
const unknownSheet = (app: Page) => app.getByRole('alertdialog', { name: '收款结果未知' });

/**
 * Logs in itself, so a test calls it once and sets up beforehand whatever the login must already
 * meet. The store number shows that the amount page is ready for keys.
 */
async function amountEntry(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText('门店编号:')).toBeVisible();
}

/** Presses the keypad keys of `text` ("12.5", or "d" for 删除). */
async function type(app: Page, text: string): Promise<void> {
  // Keys are pressed one at a time and each press is awaited, so the page sees them in order.
  // After "150", typing "ddd12.5" removes three characters and leaves 12.5. The exact match keeps
  // a key's name from matching part of another's.
  const keypad = app.getByRole('group', { name: '键盘' });
  for (const ch of text) await keypad.getByRole('button', { name: ch === 'd' ? '删除' : ch, exact: true }).click();
}

/**
 * An empty amount reads as the prompt 请输入收款金额 in this same element, which is how the tests
 * recognise a cleared entry.
 */
const amount = (app: Page) => app.getByRole('status', { name: '收款金额' });

/** "收款", then the code typed in by hand on the scanner page. */
async function collect(app: Page, code: string): Promise<void> {
  await app.getByRole('button', { name: '收款', exact: true }).click();
  // this browser has no camera: wait for the page to say so, or the tap lands as its button moves
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
  await app.getByRole('button', { name: '手动输入' }).click();
  await app.getByRole('textbox', { name: '请输入付款码' }).fill(code);
  await app.getByRole('button', { name: '确定' }).click();
}

/** Every barcode-payment request the page sends. */
function payments(app: Page): Request[] {
  // The array is returned at once and goes on filling while the page lives. Call this before the
  // payment; requests sent earlier are not in it.
  const seen: Request[] = [];
  app.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/pay/barcodepay')) seen.push(r);
  });
  return seen;
}

/**
 * Chromium silently sends a request again on another kept-alive connection when one drops
 * before any answer: enough drops to use up the pool reach the app as one failure.
 */
const DROPS = 12;

/**
 * The count is written after the spread, so it replaces one given in the body: a drop is set 12
 * times, another kind once. One is enough where an answer does reach the browser, because it then
 * has no reason to send the request again.
 */
const fault = (url: string, body: { path: string; kind: string } & Record<string, unknown>) =>
  addFault(url, { ...body, count: body.kind === 'drop' ? DROPS : 1 });

// a fault the browser did not use up must not reach the next journey of this worker's sandbox
test.afterEach(async ({ sandbox }) => {
  await fetch(`${sandbox.url}/sandbox/faults`, { method: 'DELETE' });
});

test('an installment choice whose section has hidden is not sent', async ({ app }) => {
  const sent = payments(app);
  await amountEntry(app);
  await type(app, '150');
  await app.getByRole('button', { name: /^分6期/ }).click();
  await expect(app.getByRole('button', { name: /^分6期/ })).toHaveAttribute('aria-pressed', 'true');
  // Three deletions clear 150 and 12.5 takes its place, an amount at which the installment section
  // hides while the choice of six periods had been made.
  await type(app, 'ddd12.5');
  await expect(app.getByRole('region', { name: '花呗分期' })).toBeHidden();
  await collect(app, wxCode());
  await expect(app.getByRole('dialog', { name: '支付成功' })).toBeVisible();
  expect(sent).toHaveLength(1);
  // The address of the one request must not carry the installment parameter, even though a choice
  // was pressed before the amount changed.
  expect(new URL(sent[0].url()).searchParams.has('hb_fq_num')).toBe(false);
  // typed back up, the section shows no choice either
  await app.getByRole('button', { name: '完成' }).click();
  await type(app, '150');
  await expect(app.getByRole('button', { name: /^分6期/ })).toHaveAttribute('aria-pressed', 'false');
});

test('each installment item shows what is paid a period, and the fee in it', async ({ app }) => {
  await amountEntry(app);
  await type(app, '150');
  const items = app.getByRole('region', { name: '花呗分期' });
  const three = items.getByRole('button', { name: /^分3期/ });
  // 150 over three periods is 50.00 each, and the fee of 1.15 brings it to 51.15. In the same way
  // six periods give 25.00 + 1.13 = 26.13, and twelve give 12.50 + 0.94 = 13.44.
  await expect(three).toContainText('¥51.15/期');
  await expect(three).toContainText('含手续费¥1.15/期');
  await expect(items.getByRole('button', { name: /^分6期/ })).toContainText('¥26.13/期');
  await expect(items.getByRole('button', { name: /^分12期/ })).toContainText('¥13.44/期');
});

test('an amount not above zero is refused before the scanner; the keypad stops at the payment limit', async ({ app }) => {
  await amountEntry(app);
  for (const zero of ['0', '0.', '0.00']) {
    await type(app, zero);
    await app.getByRole('button', { name: '收款', exact: true }).click();
    await expect(app.getByText('收款金额须大于0元')).toBeVisible();
    await expect(app.getByRole('heading', { name: '扫码收款' })).toBeHidden();
    // Deletes as many characters as were typed, four for "0.00", so the next round starts from an
    // empty amount.
    await type(app, 'd'.repeat(zero.length));
  }
  await type(app, '1234567890');
  // After 123456 any further digit would make at least 1234560, which is over the limit of 500000,
  // so the keys 7, 8, 9 and 0 change nothing.
  await expect(amount(app)).toHaveText('123456');
  await type(app, '.999');
  // Two decimals are kept: the third 9 is ignored.
  await expect(amount(app)).toHaveText('123456.99');
});

test('an amount over the single-payment limit stops at the keypad, before any code is read', async ({ app }) => {
  await amountEntry(app);
  await type(app, '600000');
  await expect(app.getByText('单笔收款不能超过500000元')).toBeVisible();
  // The last zero would turn 60000 into 600000, so that one key is refused and what was typed
  // before it stays.
  await expect(amount(app)).toHaveText('60000');
  await type(app, 'ddddd500000.01');
  // Five deletions clear 60000. The final 1 would make 500000.01, a cent over the limit, so the
  // entry stops at 500000.0; a 0 in the same place is accepted, as 500000.00 equals the limit.
  await expect(amount(app)).toHaveText('500000.0');
  await type(app, '0');
  await expect(amount(app)).toHaveText('500000.00');
  // the limit itself goes on to the scanner
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
});

test('a payment shows its outcome plainly and the entry starts again empty', async ({ app }) => {
  const sent = payments(app);
  await amountEntry(app);
  await type(app, '150');
  await app.getByRole('button', { name: /^分3期/ }).click();
  await collect(app, aliCode());
  const sheet = app.getByRole('dialog', { name: '支付成功' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('收款金额')).toHaveText('¥150.00');
  await expect(sheet).toContainText('支付宝 · 花呗分3期');
  // a back step leaves it as "完成" does
  await app.goBack();
  await expect(sheet).toBeHidden();
  await expect(amount(app)).toHaveText('请输入收款金额');
  await expect(app.getByRole('region', { name: '花呗分期' })).toBeHidden();
  // "收款" again charges nothing: there is no amount left to charge
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByRole('heading', { name: '扫码收款' })).toBeHidden();
  // Still one request: the second press of 收款 on the empty amount sent no payment.
  expect(sent).toHaveLength(1);

  await type(app, '8');
  await collect(app, wxCode());
  await expect(sheet).toContainText('微信支付');
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toBeHidden();
  await expect(amount(app)).toHaveText('请输入收款金额');
});

test.describe('an outcome the app cannot confirm is unknown, never a failure', () => {
  // In the first two cases the payment request is left alone and the query for its result fails;
  // in the last two the payment's own answer is lost or unreadable. Either way the app cannot know
  // whether money moved, so the same sheet is expected.
  for (const [name, path, body] of [
    ['the order query answered with HTTP 500', '/orders/orderNumber', { kind: 'status', status: 500 }],
    ['the order query dropped', '/orders/orderNumber', { kind: 'drop' }],
    ['the payment dropped', '/pay/barcodepay', { kind: 'drop' }],
    ['the payment answered with a body that is not JSON', '/pay/barcodepay', { kind: 'not-json' }],
  ] as const)
    test(name, async ({ app, sandbox }) => {
      await amountEntry(app);
      await type(app, '3');
      await fault(sandbox.url, { path: '/paysys-merchant-app' + path, ...body });
      await collect(app, wxCode());
      const sheet = unknownSheet(app);
      await expect(sheet.getByText('请先在收款记录中核对，勿重复收款')).toBeVisible();
      await expect(sheet.getByLabel('收款金额')).toHaveText('¥3.00');
      // Wording that sounds like a failure would invite the cashier to charge again, though the
      // first payment may have gone through.
      await expect(app.getByText('支付失败')).toHaveCount(0);
      await expect(app.getByText('未知异常')).toHaveCount(0);
      await sheet.getByRole('button', { name: '完成' }).click();
      await expect(sheet).toBeHidden();
      // back on the amount page emptied: the receipts are checked before anything is charged again
      await expect(amount(app)).toHaveText('请输入收款金额');
    });
});

test('"查看收款记录" on an unknown result opens the receipt list from its first page, and back leads to an empty amount', async ({
  app,
  sandbox,
}) => {
  await amountEntry(app);
  await type(app, '4.5');
  await fault(sandbox.url, { path: '/paysys-merchant-app/pay/barcodepay', kind: 'drop', count: 12 });
  await collect(app, wxCode());
  // The wait is registered before the tap, or a quick request could pass unseen. The address pins
  // the first page: page 0 with 10 rows.
  const asked = app.waitForRequest((r) => r.url().includes('/orders/selectAllStoresOrder?current=0&size=10'));
  await unknownSheet(app).getByRole('button', { name: '查看收款记录' }).click();
  await asked;
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(amount(app)).toHaveText('请输入收款金额');
  await expect(unknownSheet(app)).toHaveCount(0);
});

/** The server charges the next payment, but its answer never reaches the phone. */
async function loseFirstPaymentAnswer(app: Page): Promise<void> {
  // One flag per call: the first payment request loses its answer and later ones pass through to
  // the server. It is cleared before the first await, so a request arriving meanwhile is not
  // caught as well.
  let lost = true;
  await app.route('**/paysys-merchant-app/pay/barcodepay**', async (route) => {
    if (!lost) return route.fallback();
    lost = false;
    // The request really reaches the server here, so the payment is made; the abort that follows
    // hides the answer from the page. Aborting without this fetch would leave nothing charged.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test('tried again after an unknown result, the same payment is answered as the first was, and charged once', async ({ app }) => {
  await amountEntry(app);
  await type(app, '2');
  // Both tries use this code and the same amount, which makes the second a repeat of the first.
  // The next test changes the amount and so gets a new payment instead.
  const code = wxCode();
  await loseFirstPaymentAnswer(app);
  const keys: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/pay/barcodepay')) keys.push(r.headers()['idempotency-key']);
  });
  await collect(app, code);
  await unknownSheet(app).getByRole('button', { name: '完成' }).click();
  await type(app, '2');
  await collect(app, code);
  // the first attempt's answer, not "付款码已使用"
  const paid = app.getByRole('dialog', { name: '支付成功' });
  await expect(paid.getByLabel('收款金额')).toHaveText('¥2.00');
  expect(new Set(keys).size).toBe(1);
});

test('"付款码已使用" for a code whose try stayed unknown means that try went through: unknown, not a refusal', async ({ app }) => {
  await amountEntry(app);
  await type(app, '3');
  const code = wxCode();
  await loseFirstPaymentAnswer(app);
  await collect(app, code);
  await unknownSheet(app).getByRole('button', { name: '完成' }).click();
  // another amount with the same code: a new payment, refused as the code has paid
  await type(app, '4');
  await collect(app, code);
  // The sheet shows the amount of the second try, 4.00, although the code paid with the first one,
  // for 3.00.
  await expect(unknownSheet(app).getByLabel('收款金额')).toHaveText('¥4.00');
  await expect(app.getByText('付款码已使用，请顾客刷新付款码后重试')).toHaveCount(0);
  await unknownSheet(app).getByRole('button', { name: '完成' }).click();
  await expect(amount(app)).toHaveText('请输入收款金额');
});

test("a payment confirmed while a tapped notification's order is open shows its result, and that order stays", async ({ app, sandbox }) => {
  // The fakes and the recorder are set up first and the page reloaded after, so the app starts
  // with both. This is why the steps of amountEntry are written out here: the notifications are
  // turned on between login and the amount page.
  await fakeSpeakerAndSockets(app);
  await recordNotifications(app);
  await app.reload();
  await login(app, '13800000001');
  await notificationsOn(app);
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText('门店编号:')).toBeVisible();
  await type(app, '6');
  // the confirmation waits until the cashier has opened an earlier customer's order from its notification
  let release!: () => void;
  // The promise runs its callback at once, so release is assigned before the route below can need
  // it. Until it is called, the order query hangs and the payment stays unconfirmed.
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/paysys-merchant-app/orders/orderNumber/**', async (route) => {
    await held;
    await route.fallback();
  });
  // This payment goes straight to the sandbox, not through the page, and stands for the earlier
  // customer. Its amount, 8.80, differs from the 6.00 being collected, so the two orders cannot be
  // mixed up in the checks.
  const earlier = await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 8.8 }),
  });
  expect(earlier.ok).toBe(true);
  await collect(app, wxCode());
  // The tap has to come while the payment is still pending, so the progress text is awaited first.
  await expect(app.getByText('收款中...')).toBeVisible();
  await tapNotification(app, '8.80元');
  const detail = app.getByRole('heading', { name: '订单详情' });
  await expect(detail).toBeVisible();
  release();

  const sheet = app.getByRole('dialog', { name: '支付成功' });
  await expect(sheet.getByLabel('收款金额')).toHaveText('¥6.00');
  // Enter goes to whatever has the focus, so the focus is checked before the key is pressed.
  await expect(sheet.getByRole('button', { name: '完成' })).toBeFocused();
  await app.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  // the order the cashier opened is still there, and leads back to the amount, empty
  await expect(detail).toBeVisible();
  await expect(app.getByText('¥8.80', { exact: true })).toBeVisible();
  await expect(app.getByText('收款中...')).toBeHidden();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(amount(app)).toHaveText('请输入收款金额');
});

test('elsewhere a dropped connection says the network failed', async ({ app, sandbox }) => {
  // The fault is set before the login that is to meet it, and repeated as a drop so that the
  // browser's own resends do not get round it.
  await fault(sandbox.url, { path: '/paysys-merchant-app/merchants/login', kind: 'drop' });
  await login(app, '13800000001');
  await expect(app.getByText('网络异常，请稍后重试！')).toBeVisible();
  await expect(app.getByText('未知异常')).toHaveCount(0);
});

test('a toast whose code failed to load still shows, and the next one loads it again', async ({ app }) => {
  let fetches = 0;
  // The first request for the toast's script is aborted and later ones go through. The counter
  // goes up on each request, so at the end it also shows that the script was asked for again.
  await app.route('**/assets/antd_toast-*.js', (route) => (++fetches <= 1 ? route.abort('internetdisconnected') : route.continue()));
  await app.reload();
  await amountEntry(app);
  await type(app, '0');
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByText('收款金额须大于0元')).toBeVisible();
  // The first toast must be gone before the second press, or the check after it could be met by
  // the old one.
  await expect(app.getByText('收款金额须大于0元')).toBeHidden();
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByText('收款金额须大于0元')).toBeVisible();
  expect(fetches).toBeGreaterThan(1);
});

/** Whether `inner` lies wholly inside `outer` (1 px of rounding allowed). */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  // An element that is not visible has no box, which counts as not inside. With an outer box from
  // 10 to 110, an inner one from 9.5 to 110.5 passes, as each edge may stand out by 1.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (!a || !b) return false;
  return a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.width <= b.x + b.width + 1 && a.y + a.height <= b.y + b.height + 1;
}

// One test is made per screen size, each with its own name, so a layout that breaks at one width
// is reported by itself.
for (const [width, height] of [
  [320, 568],
  [390, 844],
  [768, 1024],
] as const) {
  test(`at ${width}×${height} the installments show whole above the keypad`, async ({ app }, testInfo) => {
    await app.setViewportSize({ width, height });
    await amountEntry(app);
    await type(app, '150');
    const section = app.getByRole('region', { name: '花呗分期' });
    await expect(section).toBeVisible();
    const keypad = await app.getByRole('group', { name: '键盘' }).boundingBox();
    const box = await section.boundingBox();
    // Compares the section's lower edge with the keypad's upper edge: a section that ran on
    // beneath the keys would have a larger value.
    expect(box!.y + box!.height).toBeLessThanOrEqual(keypad!.y + 1);
    for (const item of await section.getByRole('button', { name: /^分\d+期/ }).all()) {
      expect(await within(item, section)).toBe(true);
      // The texts within an item are measured too, since an item can fit its section while a long
      // fee line sticks out of the item.
      for (const part of await item.locator('span').all()) expect(await within(part, item)).toBe(true);
    }
    // the amount stays in sight too, between the app bar and the keypad
    const bar = await app.getByRole('banner').boundingBox();
    const typed = await amount(app).boundingBox();
    // The amount must begin below the app bar and end above the keypad, with the same 1 px
    // allowance at both edges.
    expect(typed!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
    expect(typed!.y + typed!.height).toBeLessThanOrEqual(keypad!.y + 1);
    await app.getByRole('button', { name: /^分3期/ }).click();
    await app.screenshot({ path: testInfo.outputPath(`amount-${width}.png`) });
    await collect(app, aliCode());
    await expect(app.getByRole('dialog', { name: '支付成功' })).toBeVisible();
    // Animations are switched off for the picture, so the sheet is caught in its final place and
    // not part way through opening.
    await app.screenshot({ path: testInfo.outputPath(`paid-${width}.png`), animations: 'disabled' });
  });
}
