/*
 * Checks which days and filters the two export requests carry, with a fixed afternoon passed in as
 * the current time. The receipt tests set fields on an OrderController and expect its applied
 * query to decide, with today as the fallback. The statement tests turn a report date into the
 * day, week or month around it. The last two cover the length of a month's period and the parsing
 * of picked dates.
 */
import { describe, expect, test } from 'vitest';
import { OrderController } from '../order_controller';
import { appliedQuery } from '../order_list';
import { Order } from '../../entity/orders';
import { periodDays, pickedDay, receiptExportRequest, statementsExportRequest } from './export_requests';

/**
 * Months count from 0, so 11 is December. The 15:30 makes a missing cut to midnight show up as
 * hour 15 in the checks of today's request.
 */
const NOW = new Date(2026, 11, 20, 15, 30);
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];

describe('the receipt list', () => {
  test('exports today while it shows the unfiltered list, whatever dates the query page holds', () => {
    const orders = new OrderController();
    orders.startDate = '2026-12-1';
    orders.endDate = '2026-12-5';
    const request = receiptExportRequest(orders, NOW);
    expect([day(request.from), day(request.to)]).toEqual([
      [2026, 12, 20, 0],
      [2026, 12, 20, 0],
    ]);
    expect(request.query).toEqual({ orderType: 0 });
  });

  test('exports the days and filters of the custom query it shows, not the query page edited since', () => {
    const orders = new OrderController();
    const store = { number: 'S1', name: '越秀店' };
    orders.applied = appliedQuery(
      {
        startDate: '2026-11-25',
        endDate: '2026-12-5',
        tradeTypes: ['微信支付', '花呗分期支付'],
        queryStore: store,
        queryClerk: { number: 'C7', name: '小王' },
      },
      '退款成功',
    );
    orders.startDate = '2026-12-18';
    orders.orderType = '全部';
    const request = receiptExportRequest(orders, NOW);
    expect([day(request.from), day(request.to)]).toEqual([
      [2026, 11, 25, 0],
      [2026, 12, 5, 0],
    ]);
    expect(request.query).toEqual({ orderType: 2, storeNumber: 'S1', staffNumber: 'C7', tradeType: 'WXPAY,HBFQ' });
    // a back end that ignored the store or the types still exports only what the list shows
    const row = (storeNumber: string, tradeType: string) => Object.assign(new Order(), { storeNumber, tradeType });
    expect([row('S1', 'WXPAY'), row('S2', 'WXPAY'), row('S1', 'AliPay')].map((o) => request.keep?.(o))).toEqual([true, false, false]);
  });
});

test.each([
  ['day', '2026年12月16日', [2026, 12, 16], [2026, 12, 16]],
  // a Wednesday: its week runs Monday to Sunday
  ['week', '2026年12月16日', [2026, 12, 14], [2026, 12, 20]],
  ['week', '2026年12月20日', [2026, 12, 14], [2026, 12, 20]],
  ['month', '2026年02月16日', [2026, 2, 1], [2026, 2, 28]],
] as const)('the statements of a %s of %s cover its days, with its summary', (type, reportDate, first, last) => {
  const request = statementsExportRequest(type, reportDate, NOW);
  expect([day(request.from).slice(0, 3), day(request.to).slice(0, 3)]).toEqual([first, last]);
  // The summary is asked for the report's own day, 2026-12-16, not for the first day of its week
  // or month.
  expect(request.summary?.type).toBe(type);
  expect(request.summary?.date).toBe(reportDate.replace(/(\d{4})年(\d{2})月(\d{2})日/, '$1-$2-$3'));
});

test('a period never runs over 31 days', () => {
  for (let month = 0; month < 12; month++) {
    const { from, to } = periodDays('month', new Date(2026, month, 15));
    // Both ends are midnights, so a month of 31 days gives a difference of 30. A clock change can
    // add an hour to that, which still stays under 31.
    expect((to.getTime() - from.getTime()) / 86_400_000).toBeLessThan(31);
  }
});

test.each([
  ['2026-12-1', [2026, 12, 1, 0]],
  ['2026-02-30', undefined],
  ['2026-12', undefined],
  [undefined, undefined],
])('picked date %s', (text, parts) => {
  const date = pickedDay(text);
  // The && hands undefined through, so a text that is no date is compared as undefined instead of
  // failing inside day.
  expect(date && day(date)).toEqual(parts);
});
