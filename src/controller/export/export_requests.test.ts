import { describe, expect, test } from 'vitest';
import { OrderController } from '../order_controller';
import { periodDays, pickedDay, receiptExportRequest, statementsExportRequest } from './export_requests';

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

  test('exports the days and type of the custom query it shows', () => {
    const orders = new OrderController();
    Object.assign(orders, { isCustomList: true, startDate: '2026-11-25', endDate: '2026-12-5', orderType: '退款成功' });
    const request = receiptExportRequest(orders, NOW);
    expect([day(request.from), day(request.to)]).toEqual([
      [2026, 11, 25, 0],
      [2026, 12, 5, 0],
    ]);
    expect(request.query).toEqual({ orderType: 2 });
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
  expect(request.summary?.type).toBe(type);
  expect(request.summary?.date).toBe(reportDate.replace(/(\d{4})年(\d{2})月(\d{2})日/, '$1-$2-$3'));
});

test('a period never runs over 31 days', () => {
  for (let month = 0; month < 12; month++) {
    const { from, to } = periodDays('month', new Date(2026, month, 15));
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
  expect(date && day(date)).toEqual(parts);
});
