/*
 * Follows refunds through the receipt list, the order detail and the refund dialog, and compares
 * what the app shows with what the server holds. Most journeys log in, make a payment straight at
 * the sandbox, refund part of it through the API and then open the list again to find the rows.
 * Payments are given in yuan while refunds and the server's fees are in fen, so 2350 reads as
 * 23.50. Orders stay on the server between steps, so a row's index depends on how many orders were
 * made after it.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { fakeSpeakerAndSockets, notificationsOn, recordNotifications, tapNotification } from './device_fakes';
import { test, expect, login } from './fixtures';
import { API, apiRequests as requests } from './fault_kit';

const REFUND_PASSWORD = '888888';
const DETAIL = `${API}/orders/getOrderDetails/`;
const REFUND = `${API}/orders/refund`;
const LIST = `${API}/orders/selectAllStoresOrder`;

interface DetailJson {
  order_number: string;
  total_fee: number;
  refunded_fee: number;
  relevance_orderId: string | null;
}

// A merchant of its own: what these journeys refund leaves the other journeys' merchant as it was.
const ACCOUNT = '13800000002';
const MERCHANT = '西安长安面坊';

/** A customer pays the merchant now: the newest order of the list. */
async function pay(app: Page, sandboxUrl: string, money: number): Promise<string> {
  // The list is asked for with the page's own cookies, so the page has to be logged in first. If
  // no bound merchant's name contains MERCHANT, reading merchant_number below throws and the test
  // stops there.
  const merchants = (await (await app.request.get(`${API}/merchants/getUserBindMerchant`)).json()) as {
    data: { merchant_name: string; merchant_number: string }[];
  };
  const merchant = merchants.data.find((m) => m.merchant_name.includes(MERCHANT))!;
  // This fetch runs in the test process, not in the page, so neither the page's routes nor its
  // request listeners see the customer's payment.
  const reply = await fetch(`${sandboxUrl}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ merchant_number: merchant.merchant_number, money }),
  });
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { orderNumber: string }).orderNumber;
}

/** Refunds through the API in the page's session, as another device of the merchant would. */
async function refundElsewhere(app: Page, orderNumber: string, fen: number): Promise<void> {
  // The call shares the page's cookies but is not one of the page's own requests. That is why the
  // tests can count REFUND in their recorded requests and find only what the app itself sent.
  const reply = await app.request.post(REFUND, {
    data: { order_number: orderNumber, remark: null, serverPwd: REFUND_PASSWORD, total_fee: fen },
  });
  // A refund that was not accepted stops the test here, before later steps count rows or amounts
  // that depend on it.
  expect(await reply.json()).toMatchObject({ code: 1 });
}

/** The order as the sandbox has it now. */
async function detailJson(app: Page, orderNumber: string): Promise<DetailJson> {
  const reply = await app.request.get(DETAIL + orderNumber);
  return ((await reply.json()) as { data: DetailJson }).data;
}

/**
 * Turns whole fen into the text the detail shows: 7000 becomes "70.00", and 0 becomes "0.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** The rows of the receipt list, newest first. */
const orderRows = (app: Page) => app.getByRole('button', { name: /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/ });

/**
 * Ends only when a first order row is visible, so the account needs at least one order already.
 * The list shown then is older than any payment the test makes afterwards.
 */
async function openReceipts(app: Page): Promise<void> {
  await login(app, ACCOUNT);
  await app.getByRole('button', { name: new RegExp(MERCHANT) }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await expect(orderRows(app).first()).toBeVisible();
}

/** Opens the detail of the list's row `index` (0 is the newest order) and waits for it. */
async function openRow(app: Page, index: number): Promise<void> {
  // Each refund is an order with a row of its own above the payment. With no refund the payment is
  // row 0, after one refund row 1, after two row 2.
  await orderRows(app).nth(index).click();
  await expect(app.getByText('订单编号', { exact: true })).toBeVisible();
}

/** The value of a detail row, by its label. */
const rowValue = (app: Page, label: string): Locator =>
  app
    .getByRole('row')
    .filter({ has: app.getByRole('rowheader', { name: label, exact: true }) })
    .getByRole('cell');

/**
 * The detail's button and the dialog's submit button have the same name. Callers therefore look
 * for the submit button inside the returned dialog, never on the whole page.
 */
async function openDialog(app: Page): Promise<Locator> {
  await app.getByRole('button', { name: '退款', exact: true }).click();
  const dialog = app.getByRole('dialog', { name: '退款管理' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test("a refund's detail reads as a refund and leads to the payment it refunds", async ({ app, sandbox }) => {
  await openReceipts(app);
  const payment = await pay(app, sandbox.url, 88);
  await refundElsewhere(app, payment, 2350);
  // The list was opened before the payment and its refund existed, so the test leaves it and
  // enters again to get both rows.
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 0);

  await expect(app.getByText('退款成功', { exact: true })).toBeVisible();
  await expect(app.getByText('收款成功', { exact: true })).toHaveCount(0);
  // The headline carries the minus sign and the currency, while the amount row below shows the
  // same 2350 fen as a plain 23.50.
  await expect(app.getByText('-¥23.50', { exact: true })).toBeVisible();
  await expect(rowValue(app, '订单金额')).toHaveText('23.50');
  await expect(rowValue(app, '原订单编号')).toHaveText(payment);
  // nothing to refund of a refund, and no figures of what was refunded of it
  await expect(app.getByRole('button', { name: '退款', exact: true })).toHaveCount(0);
  await expect(app.getByText('可退金额', { exact: true })).toHaveCount(0);
  // Kept so that the way back can be checked against this very refund and not just any refund's
  // detail.
  const refundNumber = await rowValue(app, '订单编号').textContent();

  // the original payment opens; back shows the refund again
  await app.getByRole('button', { name: `查看原订单 ${payment}` }).click();
  await expect(rowValue(app, '订单编号')).toHaveText(payment);
  // 8800 fen paid less 2350 refunded leaves 6450, shown as ¥64.50.
  await expect(rowValue(app, '可退金额')).toHaveText('¥64.50');
  await expect(app.getByRole('button', { name: '退款', exact: true })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(rowValue(app, '订单编号')).toHaveText(refundNumber!);
  await expect(app.getByText('退款成功', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
});

test('a partly refunded payment shows what was refunded and what is left; "全部退款" refunds the rest', async ({ app, sandbox }) => {
  // Recording starts before the login, so the count at the end covers every refund request the app
  // makes in this journey.
  const sent = requests(app);
  await openReceipts(app);
  const payment = await pay(app, sandbox.url, 100);
  await refundElsewhere(app, payment, 3000);
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 1);

  // The expected texts are worked out from the server's own figures: 10000 fen in total and 3000
  // refunded leave 7000, which is the ¥70.00 the dialog must offer.
  const before = await detailJson(app, payment);
  // the detail's own amount: on a quiet day the list behind shows the same figure as the day's total
  await expect(app.getByRole('paragraph').filter({ hasText: /^¥100\.00$/ })).toBeVisible();
  await expect(rowValue(app, '订单金额')).toHaveText(yuan(before.total_fee));
  await expect(rowValue(app, '已退款')).toHaveText(`¥${yuan(before.refunded_fee)}`);
  await expect(rowValue(app, '可退金额')).toHaveText(`¥${yuan(before.total_fee - before.refunded_fee)}`);

  const dialog = await openDialog(app);
  const amount = dialog.getByRole('textbox', { name: '退款金额:' });
  await expect(dialog.getByText('可退金额 ¥70.00')).toBeVisible();
  await dialog.getByRole('button', { name: '全部退款' }).click();
  await expect(amount).toHaveValue('70.00');
  await dialog.getByRole('textbox', { name: '退款密码:' }).fill(REFUND_PASSWORD);
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText('退款成功', { exact: true })).toBeVisible();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  // One tap must give one request, since a second one would be another attempt to move money.
  expect(sent.filter((p) => p === REFUND)).toHaveLength(1);
  const after = await detailJson(app, payment);
  // The 3000 fen from before and the 7000 sent by the dialog add up to the full 10000.
  expect(after.refunded_fee).toBe(after.total_fee);

  // refunded in full: nothing left, and nothing offered (two refunds now stand above it)
  await openRow(app, 2);
  await expect(rowValue(app, '订单编号')).toHaveText(payment);
  await expect(rowValue(app, '已退款')).toHaveText('¥100.00');
  await expect(rowValue(app, '可退金额')).toHaveText('¥0.00');
  await expect(app.getByRole('button', { name: '退款', exact: true })).toHaveCount(0);
});

test('more than is left is refused naming what is left, on the device and by the server', async ({ app, sandbox }) => {
  const sent = requests(app);
  await openReceipts(app);
  const payment = await pay(app, sandbox.url, 50);
  await refundElsewhere(app, payment, 2000);
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 1);
  await expect(rowValue(app, '可退金额')).toHaveText('¥30.00');

  const dialog = await openDialog(app);
  const amount = dialog.getByRole('textbox', { name: '退款金额:' });
  // One fen above the 3000 that are left (5000 less 2000), the smallest amount that must be
  // refused.
  await amount.fill('30.01');
  await dialog.getByRole('textbox', { name: '退款密码:' }).fill(REFUND_PASSWORD);
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText('退款金额不能大于可退金额¥30.00')).toBeVisible();
  // Empty means the app refused by itself, before anything was sent. The 2000 fen refunded above
  // do not appear because they did not come from the page.
  expect(sent.filter((p) => p === REFUND)).toEqual([]);

  // another device refunds meanwhile: the server refuses, and says what is left now
  await refundElsewhere(app, payment, 1000);
  // The dialog still goes by ¥30.00, so 30 passes the check on the device. The server has only
  // 5000 - 2000 - 1000 = 2000 fen left and turns it down.
  await amount.fill('30');
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText('退款金额超过可退金额，可退金额¥20.00')).toBeVisible();
  // The refusal must not cost the cashier the input: amount and password stay, and only the
  // refundable figure moves to the server's new one.
  await expect(dialog).toBeVisible();
  await expect(amount).toHaveValue('30');
  await expect(dialog.getByRole('textbox', { name: '退款密码:' })).toHaveValue(REFUND_PASSWORD);
  await expect(dialog.getByText('可退金额 ¥20.00')).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  // The detail behind the dialog has to follow too, although the app's own refund failed. It now
  // counts the other device's 1000 fen.
  await expect(rowValue(app, '已退款')).toHaveText('¥30.00');
  await expect(rowValue(app, '可退金额')).toHaveText('¥20.00');
  // 2000 and 1000 from the other device; the refused 30 yuan added nothing.
  expect((await detailJson(app, payment)).refunded_fee).toBe(3000);
});

test('a wrong refund password keeps the dialog: amount and remark stay, the password is asked again', async ({ app, sandbox }) => {
  await openReceipts(app);
  await pay(app, sandbox.url, 20);
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 0);
  const dialog = await openDialog(app);
  const password = dialog.getByRole('textbox', { name: '退款密码:' });
  await dialog.getByRole('textbox', { name: '备注' }).fill('重复支付');
  await dialog.getByRole('textbox', { name: '退款金额:' }).fill('5');
  await password.fill('000000');
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText('退款密码错误')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: '备注' })).toHaveValue('重复支付');
  await expect(dialog.getByRole('textbox', { name: '退款金额:' })).toHaveValue('5');
  // Only the rejected field is emptied and focused, so the cashier can type the password again at
  // once without touching the rest.
  await expect(password).toHaveValue('');
  await expect(password).toBeFocused();

  // the right one now refunds what was typed
  await password.fill(REFUND_PASSWORD);
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  // Being back on the list shows that the second attempt was accepted, with amount and remark
  // never typed again.
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
});

test('a refund whose answer is lost: the dialog waits under "退款中", then the result is unknown and the detail reloads', async ({
  app,
  sandbox,
}) => {
  const sent = requests(app);
  await openReceipts(app);
  const payment = await pay(app, sandbox.url, 60);
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 0);
  // A payment with no refund yet has no refundable row at all. The row appearing later is
  // therefore a sign that the detail was loaded anew.
  await expect(rowValue(app, '可退金额')).toHaveCount(0);

  // the server refunds, but its answer never reaches the phone
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The order matters: fetch lets the server book the refund first, held then keeps the page
  // waiting, and abort finally gives it a broken connection instead of the answer. Aborting
  // without the fetch would test a refund that never happened.
  await app.route(`**${REFUND}`, async (route: Route) => {
    await route.fetch();
    await held;
    await route.abort('connectionreset');
  });
  const dialog = await openDialog(app);
  await dialog.getByRole('textbox', { name: '退款金额:' }).fill('12.5');
  await dialog.getByRole('textbox', { name: '退款密码:' }).fill(REFUND_PASSWORD);
  const go = dialog.getByRole('button', { name: '退款', exact: true });
  await go.click();
  await expect(app.getByText('退款中')).toBeVisible();
  // While the progress notice is up the dialog is hidden from the accessibility tree, so a role
  // query finds it only with includeHidden. It must still be drawn on the screen.
  await expect(app.getByRole('dialog', { name: '退款管理', includeHidden: true })).toBeVisible();
  // a second tap while it runs sends nothing
  await app.getByRole('button', { name: '退款', exact: true, includeHidden: true }).last().dispatchEvent('click');
  // Counted before the answer is released, so that the one reload expected afterwards can be told
  // from the detail requests made so far.
  const detailAsks = sent.filter((p) => p.startsWith(DETAIL)).length;
  release();

  await expect(app.getByText('退款结果未知，请在收款记录中核对')).toBeVisible();
  await expect(app.getByText('退款中')).toBeHidden();
  // With includeHidden a count of zero means the dialog has really gone, not that it is merely
  // covered.
  await expect(app.getByRole('dialog', { name: '退款管理', includeHidden: true })).toHaveCount(0);
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  // the page shows the server's truth: the refund went through
  await expect(rowValue(app, '已退款')).toHaveText('¥12.50');
  await expect(rowValue(app, '可退金额')).toHaveText('¥47.50');
  expect(sent.filter((p) => p.startsWith(DETAIL)).length).toBe(detailAsks + 1);
  // Covers both the extra tap and a silent retry: after a lost answer the app must not send the
  // refund again, as the server has already booked it.
  expect(sent.filter((p) => p === REFUND)).toHaveLength(1);
  expect((await detailJson(app, payment)).refunded_fee).toBe(1250);
});

test('money on the detail has two decimals', async ({ app, sandbox }) => {
  await openReceipts(app);
  // A figure that would print as 12.5 if its number were shown unformatted.
  const payment = await pay(app, sandbox.url, 12.5);
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 0);
  await expect(rowValue(app, '订单编号')).toHaveText(payment);
  await expect(app.getByText('¥12.50', { exact: true })).toBeVisible();
  await expect(rowValue(app, '订单金额')).toHaveText('12.50');
  // The size of the fee is left open; only its form with two decimals is checked.
  await expect(rowValue(app, '手续费')).toHaveText(/^\d+\.\d{2}$/);
});

test('a back end without the refunded figure: the list holding the payment and its refunds tells it', async ({ app, sandbox }) => {
  // Passes the real answer on without the refunded figure. The pattern takes the comma before the
  // field as well, so the JSON stays valid: "total_fee":4000,"refunded_fee":1500 becomes
  // "total_fee":4000. It matches only where another field comes first.
  const strip = async (route: Route) => {
    const reply = await route.fetch();
    const text = (await reply.text()).replace(/,"refunded_fee":[\d.]+/g, '');
    await route.fulfill({ response: reply, body: text });
  };
  // Both routes are in place before the list is first opened, so the app never receives the figure
  // in an order or in the list.
  await app.route(`**${DETAIL}*`, strip);
  await app.route(`**${LIST}*`, strip);
  await openReceipts(app);
  const payment = await pay(app, sandbox.url, 40);
  await refundElsewhere(app, payment, 500);
  await refundElsewhere(app, payment, 1000);
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 2);
  await expect(rowValue(app, '订单编号')).toHaveText(payment);
  // The app has to add the two refunds up itself: 500 + 1000 = 1500 fen refunded, and 4000 - 1500
  // = 2500 left.
  await expect(rowValue(app, '已退款')).toHaveText('¥15.00');
  await expect(rowValue(app, '可退金额')).toHaveText('¥25.00');
});

test("a refund done while a tapped notification's order is open leaves the refunded detail, not that order", async ({ app, sandbox }) => {
  await fakeSpeakerAndSockets(app);
  await recordNotifications(app);
  await app.reload();
  // The steps of openReceipts are not used here, because notifications are turned on between
  // choosing the merchant and opening the list. The payment is made before the list opens, so it
  // is row 0 without entering twice.
  await login(app, ACCOUNT);
  await app.getByRole('button', { name: new RegExp(MERCHANT) }).click();
  await notificationsOn(app);
  const payment = await pay(app, sandbox.url, 60);
  await app.getByRole('button', { name: '收款记录' }).click();
  await openRow(app, 0);
  await expect(rowValue(app, '订单编号')).toHaveText(payment);

  // the refund's answer waits until the cashier has opened a newer payment from its notification
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Here the request itself is held back, so the server has not refunded anything until release is
  // called. After that fallback lets it go on its normal way.
  await app.route(`**${REFUND}`, async (route: Route) => {
    await held;
    await route.fallback();
  });
  const dialog = await openDialog(app);
  await dialog.getByRole('textbox', { name: '退款金额:' }).fill('10');
  await dialog.getByRole('textbox', { name: '退款密码:' }).fill(REFUND_PASSWORD);
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText('退款中')).toBeVisible();
  // An amount unlike the first payment's, so the text 8.80元 picks out this order's notification.
  const newer = await pay(app, sandbox.url, 8.8);
  await tapNotification(app, '8.80元');
  await expect(rowValue(app, '订单编号')).toHaveText(newer);
  release();

  await expect(app.getByText('退款成功', { exact: true })).toBeVisible();
  await expect(app.getByText('退款中')).toBeHidden();
  // the newer order stays in view; back from it leads to the list, the refunded detail has gone
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(rowValue(app, '订单编号')).toHaveText(newer);
  await expect(app.getByText('¥8.80', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  // The 10 yuan went to the payment the dialog was opened for, although another order was in view
  // when the request was let through.
  expect((await detailJson(app, payment)).refunded_fee).toBe(1000);
});
