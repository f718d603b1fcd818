import { doubleText } from '../../common/number_format';

/** The state text of a list row. */
export function stateStr(tradeState: string | undefined, orderType: string | undefined): string {
  if (tradeState !== 'SUCCESS') return '订单异常';
  switch (orderType) {
    case 'pay':
      return '收款成功';
    case 'refund':
      return '退款成功';
    default:
      return '未知状态';
  }
}

/** An amount in fen as yuan with "¥": 1250 → "¥12.5"; a missing one counts as 0. */
export function fenYuanText(fen: number | undefined): string {
  return '¥' + doubleText((fen ?? 0) / 100);
}

/** A row's fee in yuan as it came: 5.0 → "5.0". */
export function feeText(yuan: number | undefined): string {
  return yuan === undefined ? '--' : doubleText(yuan);
}

export const NO_STORE_NAME = '门店丢啦~(请联系服务商)';

/** A picked date as the query writes it, without leading zeros: 2024-1-5. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** A picked time without leading zeros: 9:5:0. */
export function timeText(t: { hour: number; minute: number; second: number }): string {
  return `${t.hour}:${t.minute}:${t.second}`;
}

/** A query date "2024-1-5" back as a date, for opening the picker on it. */
export function parseDateText(text: string | undefined): Date | undefined {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(text ?? '');
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/** A query time "9:5:0" back as its parts. */
export function parseTimeText(text: string | undefined): { hour: number; minute: number; second: number } | undefined {
  const m = /^(\d+):(\d+):(\d+)$/.exec(text ?? '');
  return m ? { hour: Number(m[1]), minute: Number(m[2]), second: Number(m[3]) } : undefined;
}
