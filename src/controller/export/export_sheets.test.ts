/*
 * Checks the text of the two CSV files an export can write, and the totals that go into the
 * second. Orders are built through Order.fromJson from the server's field names, so the mapping
 * from JSON is tested along with ordersSheet, channelText and typeText. exportTotals runs alone on
 * a small mixed list, while the summarySheet tests pass their totals in by hand, so neither result
 * depends on the other.
 */
import { describe, expect, test } from 'vitest';
import { Order } from '../../entity/orders';
import { Data as Summary } from '../../entity/business_data';
import { channelText, exportTotals, ordersSheet, summarySheet, typeText } from './export_sheets';

/**
 * The given fields are spread last, so a test names just what it cares about and overrides the
 * defaults of a successful payment of 12.50.
 */
const order = (json: Record<string, unknown>) =>
  Order.fromJson({ trade_state: 'SUCCESS', order_type: 'pay', trade_type: 'WXPAY', total_fee: 12.5, ...json });

/** The file's lines without the mark and the line ends. */
const lines = (text: string) => text.slice(1).split('\r\n').slice(0, -1);

describe('the orders file', () => {
  test('a header, then one line per order with the channel and type in words and refunds negative', () => {
    const text = ordersSheet([
      order({
        order_number: '20261220091234123456',
        success_time: '2026-12-20 09:12:34',
        store_name: '老王面馆(朝阳店)',
        cashier_name: '张三',
        total_fee: 23000,
        refunded_fee: 23000,
        service_charge: 87.4,
      }),
      order({
        order_number: '20261220101500654321',
        success_time: '2026-12-20 10:15:00',
        store_name: '老王面馆(朝阳店)',
        cashier_name: '张三',
        order_type: 'refund',
        total_fee: 23000,
        refunded_fee: 0,
        service_charge: 0,
        relevance_orderId: '20261220091234123456',
      }),
    ]);
    // lines cuts off the first character without looking at it, so the mark has to be checked
    // here.
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(lines(text)).toEqual([
      '订单编号,交易时间,门店,收银员,支付通道,类型,金额(元),已退款(元),手续费(元)',
      '"20261220091234123456\t",2026-12-20 09:12:34,老王面馆(朝阳店),张三,微信支付,收款,23000.00,23000.00,87.40',
      '"20261220101500654321\t",2026-12-20 10:15:00,老王面馆(朝阳店),张三,微信支付,退款,-23000.00,0.00,0.00',
    ]);
  });

  test('names from outside are quoted and defused; what the server did not send stays empty', () => {
    // The destructuring skips the header. A1 is not all digits, so digitsCell leaves it plain,
    // without tab or quotes. The channel, the type and the three amounts are missing, which gives
    // five empty fields after the clerk's name.
    const [, line] = lines(ordersSheet([Order.fromJson({ order_number: 'A1', store_name: '=1+1', cashier_name: '李,四' })]));
    expect(line).toBe('A1,,\'=1+1,"李,四",,,,,');
  });

  test.each([
    ['WXPAY', '微信支付'],
    ['AliPay', '支付宝'],
    ['YinLianPay', '银联云闪付'],
    ['JDPay', '京东支付'],
    ['PayPal', 'PayPal'],
    [undefined, ''],
  ])('channel %s is %s', (code, text) => {
    expect(channelText(code)).toBe(text);
  });

  test.each([
    ['SUCCESS', 'pay', '收款'],
    ['SUCCESS', 'refund', '退款'],
    ['PAYERROR', 'pay', '收款失败'],
    ['REFUNDERROR', 'refund', '退款失败'],
    [undefined, 'pay', '收款失败'],
  ])('state %s of a %s is %s', (state, type, text) => {
    // Only SUCCESS counts as gone through, so a missing state reads as failed too.
    expect(typeText(Order.fromJson({ trade_state: state, order_type: type }))).toBe(text);
  });
});

test('the totals count successful trades only, in whole fen', () => {
  const totals = exportTotals([
    order({ total_fee: 0.1 }),
    order({ total_fee: 0.2 }),
    order({ trade_state: 'PAYERROR', total_fee: 99 }),
    order({ order_type: 'refund', total_fee: 0.3 }),
    order({ order_type: 'refund', trade_state: 'REFUNDERROR', total_fee: 5 }),
  ]);
  // Adding 0.1 and 0.2 in yuan would give 0.30000000000000004; in fen it is 10 + 20 = 30. The
  // failed 99 and 5 are left out, and the refund is summed as a positive 30.
  expect(totals).toEqual({ payCount: 2, payFen: 30, refundCount: 1, refundFen: 30 });
});

test('the summary sheet labels each section and sets the exported totals beside the statement figures', () => {
  const summary = Summary.fromJson({
    sumMoney: 128.5,
    sumStroke: 12,
    sumPerson: 9,
    sumRefundStroke: 1,
    sumRefundMoney: 23,
    storeList: [
      { store_name: '朝阳店', sumMoney: 100 },
      { store_name: '海淀,西店', sumMoney: 28.5 },
    ],
    clientAnalysis: { newClient: 2, fastClient: 3, regularClient: 4 },
  });
  // The totals match the statement figures, 12850 fen for 128.50 and 2300 for 23.00, but
  // summarySheet compares nothing: it prints both for the reader to reconcile.
  const text = summarySheet({
    title: '交易数据汇总',
    span: '2026-12-20',
    summary,
    totals: { payCount: 12, payFen: 12850, refundCount: 1, refundFen: 2300 },
  });
  expect(lines(text)).toEqual([
    '经营报表,交易数据汇总',
    '统计周期,2026-12-20',
    '',
    '经营概况',
    '营业额(元),128.50',
    '交易笔数,12',
    '顾客数量,9',
    '退款笔数,1',
    '退款金额(元),23.00',
    '',
    '门店概括',
    '门店,营业额(元)',
    '朝阳店,100.00',
    '"海淀,西店",28.50',
    '',
    '顾客分析',
    '新客,2',
    '熟客,3',
    '常客,4',
    '',
    '导出明细合计',
    '收款笔数,12',
    '收款金额(元),128.50',
    '退款笔数,1',
    '退款金额(元),23.00',
  ]);
});

test('a summary without figures leaves them empty rather than writing zeros', () => {
  const text = summarySheet({
    title: 't',
    span: 's',
    summary: undefined,
    totals: { payCount: 0, payFen: 0, refundCount: 0, refundFen: 0 },
  });
  // Without a summary the cell after the comma is empty. The totals come from the exported orders,
  // so a zero there is a real figure and is written as 0.00.
  expect(lines(text)).toContain('营业额(元),');
  expect(lines(text)).toContain('收款金额(元),0.00');
});
