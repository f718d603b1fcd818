/*
 * Checks the two pure parsers on tables of edge cases, then the whole payment path through
 * requests injected into one running app. That app and its database are shared by all the request
 * tests, so totals are compared with a reading taken just before, never with fixed numbers.
 * Payments meant to succeed take a new code, while the fixed code serves only requests that are
 * refused and so is never spent.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fenOfYuan, payTypeOfCode, USED_CODE_MSG } from './collect';
import { loggedIn, testApp, type Device } from '../testing/test_support';

describe('payment codes and amounts', () => {
  // Both sides of each boundary: WXPAY needs 18 digits starting 10 to 15, AliPay 16 to 24 digits
  // starting 25 to 30, YinLianPay exactly 19 starting 62.
  test.each([
    ['134567890123456789', 'WXPAY'],
    ['104567890123456789', 'WXPAY'],
    ['164567890123456789', undefined],
    ['2812345678901234', 'AliPay'],
    ['301234567890123456789012', 'AliPay'],
    ['3012345678901234567890123', undefined],
    ['6212345678901234567', 'YinLianPay'],
    ['621234567890123456', undefined],
    ['13456789012345678a', undefined],
    ['', undefined],
  ])('%s is %s', (code, payType) => {
    expect(payTypeOfCode(code)).toBe(payType);
  });

  // The parser joins the digits as integers, so 0.29 gives 0 * 100 + 29 = 29, where 0.29 * 100 in
  // floating point falls just below 29. A short fraction is padded on the right: "5" becomes 50
  // fen, and the empty one in "12." becomes 00.
  test.each([
    ['12.5', 1250],
    ['0.29', 29],
    ['100', 10000],
    ['0.01', 1],
    ['12.', 1200],
    ['0.', undefined],
    ['.5', undefined],
    ['0', undefined],
    ['1.234', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['abc', undefined],
  ])('%s yuan is %s fen', (text, fen) => {
    expect(fenOfYuan(text)).toBe(fen);
  });
});

/**
 * Fills the last eight digits, so the first code is 134567890100000001: 18 digits starting with
 * 13, which reads as WXPAY.
 */
let codes = 0;
/** A WeChat payment code not used before: a code pays once. */
const freshCode = () => `1345678901${String(++codes).padStart(8, '0')}`;

describe('barcode payment and today’s takings', () => {
  let app: FastifyInstance;
  let cashier: Device;
  let store: string;

  beforeAll(async () => {
    app = await testApp();
    cashier = await loggedIn(app, '13800000001', true);
    const merchant = (await cashier.merchants())[0].merchant_number;
    store = (await cashier.call('GET', `/stores/storesList/${merchant}`)).body.data[0].number;
  });
  afterAll(() => app.close());

  // The fields travel in the query string and the POST has no body. The cashier is read at call
  // time, after beforeAll has logged in.
  const barcode = (query: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/paysys-merchant-app/pay/barcodepay?' + new URLSearchParams(query),
      cookies: { SESSION: cashier.cookie! },
    });

  test('a payment is one more receipt today and is found by its number', async () => {
    const before = (await cashier.call('GET', '/merchants/getMerchantsHomeInfo')).body.data;
    const reply = await barcode({ money: '12.5', auth_no: freshCode(), storeNumber: store });
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json();
    expect(data).toMatchObject({ pay_type: 'WXPAY', total_fee: 1250 });
    const after = (await cashier.call('GET', '/merchants/getMerchantsHomeInfo')).body.data;
    expect(after.sum).toBe(before.sum + 1);
    // The totals are in yuan with decimals, so both are rounded to whole fen before comparing; a
    // direct sum could miss by a floating-point error.
    expect(Math.round(after.totalMoney * 100)).toBe(Math.round(before.totalMoney * 100) + 1250);
    const found = await cashier.call('GET', `/orders/orderNumber/${data.order_number}`);
    expect(found.body.msg).toBe('成功');
  });

  test.each([
    [{ money: '12.5', auth_no: '99', storeNumber: 'S' }, 400],
    [{ money: '12.5', auth_no: '' }, 400],
    [{ money: '1.234', auth_no: '134567890123456789' }, 2],
    [{ money: '0', auth_no: '134567890123456789' }, 2],
    [{ money: '12', auth_no: '555' }, 2],
    [{ money: '150', auth_no: '134567890123456789', hb_fq_num: '6' }, 2],
    [{ money: '50', auth_no: '2812345678901234', hb_fq_num: '6' }, 2],
    [{ money: '12', auth_no: '134567890123456789', storeNumber: '1' }, 2],
  ])('%o is refused with code %d', async (query, code) => {
    // The row is spread last, so its own storeNumber wins. Rows without one get the valid store,
    // which leaves another field as the reason for the refusal.
    const reply = await barcode({ storeNumber: store, ...query });
    // Even code 400 is carried in the body of an HTTP 200 reply.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).toBe(code);
  });

  // An amount that is well formed but too large gets the limit message, even with 13 digits, which
  // fenOfYuan alone would reject like any malformed text. The format is judged first: 500000.001
  // is over the limit too, yet gets the format message.
  test.each([
    ['500000.01', '单笔收款金额不能超过500000元'],
    ['99999999.99', '单笔收款金额不能超过500000元'],
    ['1234567890123', '单笔收款金额不能超过500000元'],
    ['1e9', '金额格式错误，请输入大于0且最多两位小数的金额'],
    ['500000.001', '金额格式错误，请输入大于0且最多两位小数的金额'],
  ])('%s yuan is refused: %s', async (money, msg) => {
    const reply = await barcode({ money, auth_no: '134567890123456789', storeNumber: store });
    expect(reply.json()).toMatchObject({ code: 2, msg, data: null });
  });

  test('the limit itself is taken', async () => {
    // The limit is inclusive: 500000.00 yuan is 50,000,000 fen and passes, while one fen more is
    // refused above.
    const reply = await barcode({ money: '500000.00', auth_no: freshCode(), storeNumber: store });
    expect(reply.json()).toMatchObject({ code: 1, data: { total_fee: 50_000_000 } });
  });

  test('another merchant’s store and a missing session are refused', async () => {
    const other = await loggedIn(app, '13800000002', true);
    // The session is valid and the store exists, but it belongs to the first account; the answer
    // is the same as for a store that does not exist.
    const reply = await app.inject({
      method: 'POST',
      url: '/paysys-merchant-app/pay/barcodepay?' + new URLSearchParams({ money: '1', auth_no: '134567890123456789', storeNumber: store }),
      cookies: { SESSION: other.cookie! },
    });
    expect(reply.json()).toMatchObject({ code: 2, msg: '门店不存在' });
    const anonymous = await app.inject({ method: 'GET', url: '/paysys-merchant-app/merchants/getMerchantsHomeInfo' });
    expect(anonymous.json().code).toBe(10012);
  });

  test('the collection code is a PNG of the own store only', async () => {
    const png = await app.inject({
      method: 'GET',
      url: `/paysys-merchant-app/stores/collectionCode/${store}`,
      cookies: { SESSION: cashier.cookie! },
    });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte and then these three letters, so this checks the
    // picture itself and not only its header.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const other = await loggedIn(app, '13800000002', true);
    const foreign = await app.inject({
      method: 'GET',
      url: `/paysys-merchant-app/stores/collectionCode/${store}`,
      cookies: { SESSION: other.cookie! },
    });
    expect(foreign.statusCode).toBe(200);
    expect(foreign.json()).toEqual({ code: 2, msg: '门店不存在', data: null });
  });

  test('a payment code pays once: again, or many at once, it is refused and nothing more is charged', async () => {
    // pluck makes get return the bare count instead of a row object. It covers the orders of every
    // merchant, so a stray charge anywhere would show.
    const count = () => app.db.prepare(`SELECT COUNT(*) FROM orders`).pluck().get() as number;
    const code = freshCode();
    const before = count();
    expect((await barcode({ money: '8', auth_no: code, storeNumber: store })).json().code).toBe(1);
    // a retry after a time-out, for the same or another amount
    expect((await barcode({ money: '8', auth_no: code, storeNumber: store })).json()).toEqual({ code: 2, msg: USED_CODE_MSG, data: null });
    // The claim is keyed by the code alone, so a different amount does not make it a new payment.
    expect((await barcode({ money: '9', auth_no: code, storeNumber: store })).json().msg).toBe(USED_CODE_MSG);
    expect(count()).toBe(before + 1);

    const burst = freshCode();
    // The claim and the order are written in one transaction, so exactly one of the 50 requests
    // can win the code and the other 49 find it taken.
    const replies = await Promise.all(Array.from({ length: 50 }, () => barcode({ money: '1', auth_no: burst, storeNumber: store })));
    const outcomes = replies.map((reply) => reply.json().msg);
    expect(outcomes.filter((msg) => msg === '成功')).toHaveLength(1);
    expect(outcomes.filter((msg) => msg === USED_CODE_MSG)).toHaveLength(49);
    // One order from the first code and one from the burst.
    expect(count()).toBe(before + 2);
  });

  test('a refused payment does not spend its code, and the code is not kept in the clear', async () => {
    const code = freshCode();
    // The amount is refused before the code is claimed; if the claim came first, the corrected
    // retry on the next line would fail as already used.
    expect((await barcode({ money: '1.234', auth_no: code, storeNumber: store })).json().code).toBe(2);
    expect((await barcode({ money: '1', auth_no: code, storeNumber: store })).json().code).toBe(1);
    // The code has been claimed by now, so the table has a row for it; what collect hands over for
    // storage is a keyed digest.
    expect(JSON.stringify(app.db.prepare(`SELECT * FROM used_payment_codes`).all())).not.toContain(code);
  });

  test('another merchant cannot pay with a code this one used', async () => {
    const other = await loggedIn(app, '13800000002', true);
    const merchant = (await other.merchants())[0].merchant_number;
    // Their own store is used, so the refusal can come only from the spent code and not from the
    // store check. The digest leaves out the merchant, which makes a code single-use across all of
    // them.
    const theirStore = (await other.call('GET', `/stores/storesList/${merchant}`)).body.data[0].number;
    const code = freshCode();
    expect((await barcode({ money: '2', auth_no: code, storeNumber: store })).json().code).toBe(1);
    const reply = await app.inject({
      method: 'POST',
      url: '/paysys-merchant-app/pay/barcodepay?' + new URLSearchParams({ money: '2', auth_no: code, storeNumber: theirStore }),
      cookies: { SESSION: other.cookie! },
    });
    expect(reply.json().msg).toBe(USED_CODE_MSG);
  });

  test('/sandbox/pay picks the account’s merchant and answers the order', async () => {
    const reply = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { account: '13800000001', money: 3.3 } });
    expect(reply.statusCode).toBe(200);
    // No test here opens a push connection, so no device is reached.
    expect(reply.json()).toMatchObject({ money: 3.3, pushed: 0 });
    const bad = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { account: '13800000001', money: 'x' } });
    // Unlike barcodepay, this route reports failures in the HTTP status: 400 for an amount that is
    // no number, 404 for an unknown merchant.
    expect(bad.statusCode).toBe(400);
    const unknown = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { merchant_number: '1', money: 1 } });
    expect(unknown.statusCode).toBe(404);
  });
});
