/*
 * Follows one barcode payment from taking the hold to ending it, and checks when that happens
 * relative to its outcome. Each test starts with a payment already sent, answers its requests by
 * hand, and then runs the callbacks that were waiting for a paint. Hold, release and outcome are
 * written to one shared events list, so the order of its entries is what gets compared.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { HttpUtil, ErrorCallback, SuccessCallback } from '../http/http_util';
import { freshApp } from '../testing/harness';
import { BarcodePayment, type PaymentOutcome } from './barcode_payment';

/** The payment's two requests, answered by hand. */
function fakeHttp() {
  // Requests in the order sent: index 0 is the payment post, index 1 the order lookup, which
  // follows only a usable order number.
  const calls: { path: string; ok: SuccessCallback; fail: ErrorCallback }[] = [];
  const request = (path: string, ok: SuccessCallback, fail: ErrorCallback) => {
    calls.push({ path, ok, fail });
    return Promise.resolve();
  };
  const http = {
    post: (path: string, _body: unknown, ok: SuccessCallback, fail: ErrorCallback) => request(path, ok, fail),
    get: (path: string, ok: SuccessCallback, fail: ErrorCallback) => request(path, ok, fail),
  } as unknown as HttpUtil;
  return { http, calls };
}

const ORDER = { order_number: 'P1', total_fee: 12.5, pay_type: 'WXPAY' };

describe('the takings reloads while a barcode payment is pending', () => {
  let events: string[];
  let payment: BarcodePayment;
  let calls: ReturnType<typeof fakeHttp>['calls'];
  /** What waits for the next painted frame. */
  let painted: Array<() => void>;
  let outcome: Promise<PaymentOutcome>;

  beforeEach(() => {
    freshApp();
    events = [];
    const fake = fakeHttp();
    calls = fake.calls;
    painted = [];
    payment = new BarcodePayment({
      http: () => fake.http,
      holdTakings: () => {
        events.push('hold');
        return (confirmed) => events.push(confirmed ? 'confirmed' : 'ended');
      },
      afterPaint: (fn) => painted.push(fn),
    });
    outcome = payment.scanCodePay('1', '12.50', '134567890123456789', 'no');
    // Runs as a promise callback, after the synchronous release(false), which is why "ended" comes
    // before "refused" or "unknown".
    void outcome.then((o) => events.push(o.kind));
  });

  /** Lets the outcome's promise settle. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    {
      label: 'confirmed: the hold ends with a reload',
      answer: () => {
        calls[0].ok({ code: 1, msg: '成功', data: ORDER });
        // The first answer sends the order lookup synchronously, so calls[1] exists by now.
        calls[1].ok({ code: 1, msg: '成功', data: ORDER });
      },
      // the outcome is shown first; the figures beneath are asked after that frame
      want: ['hold', 'paid', 'confirmed'],
    },
    { label: 'refused', answer: () => calls[0].fail(2001, '付款码无效'), want: ['hold', 'ended', 'refused'] },
    { label: 'unanswered', answer: () => calls[0].fail(1002, '网络超时'), want: ['hold', 'ended', 'unknown'] },
    {
      label: 'no order number in the answer',
      answer: () => calls[0].ok({ code: 1, msg: '成功', data: {} }),
      want: ['hold', 'ended', 'unknown'],
    },
    {
      label: 'its confirmation fails',
      // The payment itself was accepted and just its lookup failed, so the outcome is unknown and
      // not refused.
      answer: () => {
        calls[0].ok({ code: 1, msg: '成功', data: ORDER });
        calls[1].fail(1002, '网络超时');
      },
      want: ['hold', 'ended', 'unknown'],
    },
  ])('$label', async ({ answer, want }) => {
    // The hold is taken before the post goes out, without waiting for an answer.
    expect(events).toEqual(['hold']);
    answer();
    await settled();
    // nothing reloads before the frame that paints the outcome
    expect(events).not.toContain('confirmed');
    painted.splice(0).forEach((fn) => fn());
    expect(events).toEqual(want);
  });
});
