/*
 * Pins the exact strings of the receipt list helpers, so a changed wording, sign or padding fails
 * a named table row. The helpers are called with plain values and need no controller or rendering.
 * The last test works in both directions: what the pickers write must be readable again by the
 * parsers.
 */
import { describe, expect, test } from 'vitest';
import { Order } from '../../entity/orders';
import { appliedLine, dateText, feeText, fenYuanText, parseDateText, parseTimeText, stateStr, timeText } from './receipt_logic';

describe('the receipt list texts', () => {
  test.each([
    ['SUCCESS', 'pay', '收款成功'],
    ['SUCCESS', 'refund', '退款成功'],
    ['SUCCESS', 'other', '未知状态'],
    ['SUCCESS', undefined, '未知状态'],
    ['NOTPAY', 'pay', '订单异常'],
    ['PAYERROR', 'refund', '订单异常'],
    [undefined, 'pay', '订单异常'],
  ])('stateStr(%s, %s) is %s', (tradeState, orderType, text) => {
    // The trade state is judged before the order type, so NOTPAY with "pay" reads as an abnormal
    // order, while SUCCESS with an unlisted type reads as unknown.
    expect(stateStr(tradeState, orderType)).toBe(text);
  });

  test.each([
    [1250, '¥12.50'],
    [100, '¥1.00'],
    [undefined, '¥0.00'],
    [1, '¥0.01'],
    [2300000, '¥23000.00'],
  ])('a day total of %s fen prints %s', (fen, text) => {
    expect(fenYuanText(fen)).toBe(text);
  });

  test.each([
    [5.0, 'pay', 'SUCCESS', '5.00'],
    [12.5, 'pay', 'SUCCESS', '12.50'],
    [23000, 'refund', 'SUCCESS', '-23000.00'],
    [0.01, 'refund', 'SUCCESS', '-0.01'],
    // a refund that failed moved no money
    [8, 'refund', 'REFUNDERROR', '8.00'],
    [undefined, 'pay', 'SUCCESS', '--'],
  ])('a row of %s yuan (%s, %s) prints %s', (totalFee, orderType, tradeState, text) => {
    expect(feeText(Object.assign(new Order(), { totalFee, orderType, tradeState }))).toBe(text);
  });

  test.each([
    [
      { startDate: '2026-12-12', endDate: '2026-12-20', orderType: '收款成功', store: { number: '1', name: '越秀店' } },
      '12-12 至 12-20 · 收款成功 · 越秀店',
    ],
    [{ startDate: '2026-1-5', startTime: '9:5:0', endDate: '2026-1-6', orderType: '全部' }, '01-05 09:05 至 01-06'],
    [
      {
        startDate: '2026-12-1',
        endDate: '2026-12-2',
        orderType: '退款成功',
        store: { number: '1', name: '越秀店' },
        clerk: { number: '2', name: '张三' },
        tradeTypes: ['微信支付', '花呗分期支付'],
      },
      '12-01 至 12-02 · 退款成功 · 越秀店 · 张三 · 微信支付、花呗分期支付',
    ],
  ])('the applied query %j reads %s', (applied, text) => {
    // The defaults are spread first, so a row's own tradeTypes replaces the empty list; rows
    // without one still need an array, because appliedLine reads its length.
    expect(appliedLine({ tradeTypes: [], query: '', ...applied })).toBe(text);
  });

  test('picked dates and times are written without leading zeros and read back', () => {
    expect(dateText(new Date(2024, 0, 5))).toBe('2024-1-5');
    expect(timeText({ hour: 9, minute: 5, second: 0 })).toBe('9:5:0');
    // Date counts months from 0, so the "1" in the text must come back as month 0, January.
    expect(parseDateText('2024-1-5')).toEqual(new Date(2024, 0, 5));
    expect(parseTimeText('23:59:59')).toEqual({ hour: 23, minute: 59, second: 59 });
    expect(parseDateText(undefined)).toBeUndefined();
  });
});
