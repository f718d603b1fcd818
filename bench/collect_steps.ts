// The steps of one barcode payment with a typed code, timed on the page's clock: shared by the
// payment bench and its trace.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEVICE, logInOn } from './lib';

const AMOUNT_KEYS = ['1', '2', '.', '5'];

/** One payment, in ms on the page's clock. */
export interface Sample {
  /** "确定" clicked to the frame that paints the result sheet. */
  total: number;
  /** responseEnd − startTime of the payment and of the order query. */
  pay: number;
  order: number;
  own: number;
  /** The app's share: click to the payment request, between the two, order reply to "支付成功" in the DOM. */
  before: number;
  between: number;
  after: number;
  /** From "支付成功" in the DOM to the end of the frame that paints it. */
  toFrame: number;
  /** The app's own time up to "支付成功" in the DOM only, for comparison with older figures. */
  ownToDom: number;
}

/** Moments of one payment on the page's clock, ms since the page loaded. */
export interface Timed {
  clickedAt: number;
  toastAt: number;
  toFrame: number;
  payStart: number;
  payEnd: number;
  orderStart: number;
  orderEnd: number;
}

/** A WeChat payment code (18 digits from 10–15), new for every payment. */
export const payCode = (n: number) => `13${String(n).padStart(16, '0')}`;

/**
 * Clicks "确定" in the page and times it. No named helpers in here: the bundler's
 * name-keeping wrapper does not exist in the page.
 */
export function confirmAndTime(page: Page): Promise<Timed> {
  return page.evaluate(async () => {
    performance.clearResourceTimings();
    const dialog = document.querySelector('[role="dialog"][aria-label="手动输入"]');
    const button = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '确定');
    if (!button || button.disabled) throw new Error('"确定" is not ready');
    let clickedAt = Number.NaN;
    window.addEventListener('click', () => (clickedAt = performance.now()), { capture: true, once: true });
    const shown = new Promise<{ toastAt: number; frameAt: number }>((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('no "支付成功" within 10 s'));
      }, 10_000);
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
          if (!nodes.some((node) => node.textContent?.includes('支付成功'))) continue;
          const toastAt = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          // a timer set in the frame's callback runs once that frame's style, layout and paint are done;
          // this callback is asked for before the app's own, so its timer runs before theirs
          requestAnimationFrame(() => setTimeout(() => resolve({ toastAt, frameAt: performance.now() }), 0));
          return;
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    button.click();
    const { toastAt, frameAt } = await shown;
    // an XHR's timing entry may land a moment after its handlers ran
    let pay: PerformanceEntry[] = [];
    let order: PerformanceEntry[] = [];
    for (let waited = 0; waited <= 2000; waited += 20) {
      const entries = performance.getEntriesByType('resource');
      pay = entries.filter((e) => new URL(e.name).pathname.endsWith('/pay/barcodepay'));
      order = entries.filter((e) => new URL(e.name).pathname.includes('/orders/orderNumber/'));
      if (pay.length > 0 && order.length > 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    if (pay.length !== 1 || order.length !== 1)
      throw new Error(`expected one payment and one order query, saw ${pay.length} and ${order.length}`);
    const [p] = pay as PerformanceResourceTiming[];
    const [o] = order as PerformanceResourceTiming[];
    return {
      clickedAt,
      toastAt,
      toFrame: frameAt - toastAt,
      payStart: p.startTime,
      payEnd: p.responseEnd,
      orderStart: o.startTime,
      orderEnd: o.responseEnd,
    };
  });
}

/** A fresh context logged in, its home page showing today's takings. */
export async function loggedInAtHome(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...DEVICE, baseURL });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await logInOn(page);
  await page.getByRole('region', { name: '今日营业额' }).locator('.animated-number').waitFor({ state: 'visible' });
  return { context, page, cdp };
}

/** From the amount page: "收款", "手动输入" and the `n`th payment code typed, "确定" not yet tapped. */
export async function typeCode(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: '收款', exact: true }).click();
  await page.getByRole('button', { name: '手动输入' }).click();
  await page.getByRole('textbox', { name: '请输入付款码' }).fill(payCode(n));
}

/** Types the amount, waiting until the amount page shows it. */
export async function typeAmount(page: Page): Promise<void> {
  for (const key of AMOUNT_KEYS) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByText('12.5', { exact: true }).waitFor({ state: 'visible' });
}

export async function onePayment(page: Page, n: number): Promise<Sample> {
  await typeCode(page, n);
  const t = await confirmAndTime(page);
  // the result sheet closed, back on the amount page, which starts empty again
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByText('支付成功').waitFor({ state: 'detached', timeout: 10_000 });
  await typeAmount(page);
  // the clock stops when the sheet is painted, not when its text enters the DOM
  const total = t.toastAt + t.toFrame - t.clickedAt;
  const pay = t.payEnd - t.payStart;
  const order = t.orderEnd - t.orderStart;
  return {
    total,
    pay,
    order,
    own: total - pay - order,
    ownToDom: t.toastAt - t.clickedAt - pay - order,
    before: t.payStart - t.clickedAt,
    between: t.orderStart - t.payEnd,
    after: t.toastAt - t.orderEnd,
    toFrame: t.toFrame,
  };
}
