import { intText, moneyText, yuanToFen } from '../../common/number_format';
import type { Data as Summary } from '../../entity/business_data';
import type { Order } from '../../entity/orders';
import { csvText, digitsCell, figure, type Cell } from './csv';

export const ORDERS_HEADER = ['订单编号', '交易时间', '门店', '收银员', '支付通道', '类型', '金额(元)', '已退款(元)', '手续费(元)'];

/** The payment channel in words; a code we do not know is written as sent. */
export function channelText(code: string | undefined): string {
  switch (code) {
    case 'WXPAY':
      return '微信支付';
    case 'AliPay':
      return '支付宝';
    case 'YinLianPay':
      return '银联云闪付';
    case 'JDPay':
      return '京东支付';
    default:
      return code ?? '';
  }
}

const succeeded = (order: Order) => order.tradeState === 'SUCCESS';

/** "收款" or "退款"; a trade that did not go through says so, or it would pass for money taken. */
export function typeText(order: Order): string {
  const failed = succeeded(order) ? '' : '失败';
  switch (order.orderType) {
    case 'pay':
      return '收款' + failed;
    case 'refund':
      return '退款' + failed;
    default:
      return order.orderType ?? '';
  }
}

const money = (yuan: number | undefined): Cell => (yuan === undefined ? '' : figure(moneyText(yuan)));

/** A refund's amount counts against the takings. */
function signedAmount(order: Order): number | undefined {
  const fee = order.totalFee;
  if (fee === undefined) return undefined;
  return order.orderType === 'refund' ? -Math.abs(fee) : fee;
}

function orderRow(order: Order): Cell[] {
  return [
    digitsCell(order.orderNumber ?? ''),
    order.successTime ?? '',
    order.storeName ?? '',
    order.cashierName ?? '',
    channelText(order.tradeType),
    typeText(order),
    money(signedAmount(order)),
    money(order.refundedFee),
    money(order.serviceCharge),
  ];
}

/** The orders file: a header line, then one line per order. */
export function ordersSheet(orders: readonly Order[]): string {
  return csvText([ORDERS_HEADER, ...orders.map(orderRow)]);
}

/** What the exported lines add up to, successful trades only; money in whole fen. */
export interface ExportTotals {
  payCount: number;
  payFen: number;
  refundCount: number;
  refundFen: number;
}

export function exportTotals(orders: readonly Order[]): ExportTotals {
  const totals: ExportTotals = { payCount: 0, payFen: 0, refundCount: 0, refundFen: 0 };
  for (const order of orders) {
    if (!succeeded(order)) continue;
    const fen = Math.abs(yuanToFen(order.totalFee ?? 0));
    if (order.orderType === 'pay') {
      totals.payCount++;
      totals.payFen += fen;
    } else if (order.orderType === 'refund') {
      totals.refundCount++;
      totals.refundFen += fen;
    }
  }
  return totals;
}

const count = (n: number | undefined): Cell => (n === undefined ? '' : figure(intText(n)));
const fenMoney = (fen: number): Cell => figure(moneyText(fen / 100));

export interface SummarySheetInput {
  title: string;
  /** The period in words, "2026-12-01 至 2026-12-20". */
  span: string;
  summary: Summary | undefined;
  totals: ExportTotals;
}

/**
 * The statement figures of the span, section by section, and what the exported orders add
 * up to, so the two can be reconciled. A figure the server did not send stays empty.
 */
export function summarySheet({ title, span, summary, totals }: SummarySheetInput): string {
  const clients = summary?.clientAnalysis;
  const rows: Cell[][] = [
    ['经营报表', title],
    ['统计周期', span],
    [],
    ['经营概况'],
    ['营业额(元)', money(summary?.sumMoney)],
    ['交易笔数', count(summary?.sumStroke)],
    ['顾客数量', count(summary?.sumPerson)],
    ['退款笔数', count(summary?.sumRefundStroke)],
    ['退款金额(元)', money(summary?.sumRefundMoney)],
    [],
    ['门店概括'],
    ['门店', '营业额(元)'],
    ...(summary?.storeList ?? []).map((store): Cell[] => [store.storeName ?? '', money(store.sumMoney)]),
    [],
    ['顾客分析'],
    ['新客', count(clients?.newClient)],
    ['熟客', count(clients?.fastClient)],
    ['常客', count(clients?.regularClient)],
    [],
    ['导出明细合计'],
    ['收款笔数', count(totals.payCount)],
    ['收款金额(元)', fenMoney(totals.payFen)],
    ['退款笔数', count(totals.refundCount)],
    ['退款金额(元)', fenMoney(totals.refundFen)],
  ];
  return csvText(rows);
}
