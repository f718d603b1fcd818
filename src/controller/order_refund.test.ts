import { describe, expect, test } from 'vitest';
import { Data } from '../entity/orders';
import { OrderDetailInfo } from '../entity/order_detail';
import { NetError } from '../http/exception_handler';
import { refundableFenOf, refundedFenOf, refusalOf } from './order_refund';

const PAYMENT = 'P1';
const pay = (extra: Record<string, unknown> = {}) => ({
  order_number: PAYMENT,
  order_type: 'pay',
  trade_state: 'SUCCESS',
  total_fee: 100,
  ...extra,
});
const refundRow = (number: string, yuan: number, extra: Record<string, unknown> = {}) => ({
  order_number: number,
  order_type: 'refund',
  trade_state: 'SUCCESS',
  total_fee: yuan,
  relevance_orderId: PAYMENT,
  ...extra,
});
const groups = (...days: Record<string, unknown>[][]) => days.map((list, i) => Data.fromJson({ date: `2024-05-1${i}`, list }));
const detail = (extra: Record<string, unknown> = {}) =>
  OrderDetailInfo.fromJson({ order_number: PAYMENT, order_type: 'pay', total_fee: 10000, ...extra });

describe('what of a payment was refunded so far', () => {
  test.each([
    ['the detail says it', detail({ refunded_fee: 2500 }), groups([refundRow('R1', 1)]), true, 2500],
    ['the list holds the payment and its refunds', detail(), groups([refundRow('R1', 12.5), refundRow('R2', 0.29)], [pay()]), true, 1279],
    ['a refund row on two pages counts once', detail(), groups([refundRow('R1', 12.5)], [refundRow('R1', 12.5), pay()]), true, 1250],
    ['a failed refund refunds nothing', detail(), groups([refundRow('R1', 5, { trade_state: 'REFUNDERROR' }), pay()]), true, 0],
    ["another payment's refund is not this one's", detail(), groups([refundRow('R1', 5, { relevance_orderId: 'P2' }), pay()]), true, 0],
    ['the list row of the payment says it', detail(), groups([refundRow('R1', 5), pay({ refunded_fee: 30 })]), true, 3000],
    ['the list lacks the payment: older refunds may be missing', detail(), groups([refundRow('R1', 5)]), true, undefined],
    ['a filtered list may leave refunds out', detail(), groups([refundRow('R1', 5), pay()]), false, undefined],
    ['a refund itself', detail({ order_type: 'refund', refunded_fee: 0 }), groups([pay()]), true, undefined],
  ])('%s', (_case, info, list, wholeList, fen) => {
    expect(refundedFenOf(info, list, wholeList)).toBe(fen);
  });

  test('what is left: the amount less the refunded, never below zero; unknown stays unknown', () => {
    expect(refundableFenOf(detail(), 2500)).toBe(7500);
    expect(refundableFenOf(detail(), 10000)).toBe(0);
    expect(refundableFenOf(detail(), 12000)).toBe(0);
    expect(refundableFenOf(detail(), undefined)).toBeUndefined();
  });
});

describe('how a failed refund ended', () => {
  test.each([
    ['a time-out', 1004, '网络超时，请稍后重试！', new NetError(1004, '网络超时，请稍后重试！', true), 'unknown'],
    ['a line dropped after sending', 1000, '网络异常，请稍后重试！', new NetError(1000, '网络异常，请稍后重试！', true), 'unknown'],
    ['a reply that is not JSON', 1001, '数据解析错误！', new NetError(1001, '数据解析错误！'), 'unknown'],
    ['a reply that is not an envelope', 1001, '数据解析错误！', undefined, 'unknown'],
    ['the server failing inside', 500, '系统异常', undefined, 'unknown'],
    ['a server never reached', 1000, '网络异常，请稍后重试！', new NetError(1000, '网络异常，请稍后重试！'), 'refused'],
    ['a wrong password', 2, '退款密码错误', undefined, 'wrongPassword'],
    ['a locked password', 429, '退款密码错误次数过多，请15分钟后再试', undefined, 'wrongPassword'],
    ['too much', 2, '退款金额超过可退金额', undefined, 'refused'],
  ])('%s', (_case, code, msg, failure, outcome) => {
    expect(refusalOf(code, msg, failure)).toBe(outcome);
  });
});
