import type { Page, Request } from '@playwright/test';
import { test, expect, login } from './fixtures';

// a payment code pays once, and a worker's sandbox serves several files: every payment gets a code of its own
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');
const wxCode = () => `13${digits(16)}`;

/** Every barcode-payment request the page sends. */
function payments(app: Page): Request[] {
  const seen: Request[] = [];
  app.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/pay/barcodepay')) seen.push(r);
  });
  return seen;
}
const codeOf = (r: Request) => new URL(r.url()).searchParams.get('auth_no') ?? r.postDataJSON()?.auth_no;

async function amountTyped(app: Page, amount: string): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText('门店编号:')).toBeVisible();
  const keypad = app.getByRole('group', { name: '键盘' });
  for (const ch of amount) await keypad.getByRole('button', { name: ch, exact: true }).click();
}

/** A handheld scanner: the whole code in a burst, then Enter. */
async function gun(app: Page, code: string): Promise<void> {
  await app.keyboard.type(code);
  await app.keyboard.press('Enter');
}

test('on the scanner page a gun pays; the same code typed slowly by hand does not', async ({ app }) => {
  const sent = payments(app);
  await amountTyped(app, '2.5');
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();

  const slow = wxCode();
  await app.keyboard.type(slow, { delay: 150 });
  await app.keyboard.press('Enter');
  const fast = wxCode();
  await gun(app, fast);
  const paid = app.getByRole('dialog', { name: '支付成功' });
  await expect(paid.getByLabel('收款金额')).toHaveText('¥2.50');
  // only the scanned code was sent, once
  expect(sent.map(codeOf)).toEqual([fast]);
});

test('on the amount page a scanned code opens the scanner and pays that amount once', async ({ app }) => {
  const sent = payments(app);
  await amountTyped(app, '3');
  const code = wxCode();
  await gun(app, code);
  const paid = app.getByRole('dialog', { name: '支付成功' });
  await expect(paid.getByLabel('收款金额')).toHaveText('¥3.00');
  expect(sent.map(codeOf)).toEqual([code]);
  await paid.getByRole('button', { name: '完成' }).click();
  await expect(app.getByRole('status', { name: '收款金额' })).toHaveText('请输入收款金额');
  // no amount typed: a scan is not a payment; the next amount with a scan is
  await gun(app, wxCode());
  const next = wxCode();
  const keypad = app.getByRole('group', { name: '键盘' });
  await keypad.getByRole('button', { name: '1', exact: true }).click();
  await gun(app, next);
  await expect(app.getByRole('dialog', { name: '支付成功' }).getByLabel('收款金额')).toHaveText('¥1.00');
  expect(sent.map(codeOf)).toEqual([code, next]);
});
