import { describe, expect, test } from 'vitest';
import { dateText, feeText, fenYuanText, parseDateText, parseTimeText, stateStr, timeText } from './receipt_logic';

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
    expect(stateStr(tradeState, orderType)).toBe(text);
  });

  test.each([
    [1250, '¥12.5'],
    [100, '¥1.0'],
    [undefined, '¥0.0'],
    [1, '¥0.01'],
    [123456, '¥1234.56'],
  ])('a day total of %s fen prints %s', (fen, text) => {
    expect(fenYuanText(fen)).toBe(text);
  });

  test.each([
    [5.0, '5.0'],
    [12.5, '12.5'],
    [0.01, '0.01'],
    [undefined, '--'],
  ])('a row fee of %s yuan prints %s', (yuan, text) => {
    expect(feeText(yuan)).toBe(text);
  });

  test('picked dates and times are written without leading zeros and read back', () => {
    expect(dateText(new Date(2024, 0, 5))).toBe('2024-1-5');
    expect(timeText({ hour: 9, minute: 5, second: 0 })).toBe('9:5:0');
    expect(parseDateText('2024-1-5')).toEqual(new Date(2024, 0, 5));
    expect(parseTimeText('23:59:59')).toEqual({ hour: 23, minute: 59, second: 59 });
    expect(parseDateText(undefined)).toBeUndefined();
  });
});
