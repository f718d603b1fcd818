import { loadingWait, showToast } from '../common/common_widget';
import { fenText, yuanToFen } from '../common/number_format';
import type { NetError } from '../http/exception_handler';
import type { ErrorCallback, SuccessCallback } from '../http/http_util';
import type { Data } from '../entity/orders';
import type { OrderDetailInfo } from '../entity/order_detail';

/** What the refund dialog's "退款" makes of the typed inputs. */
export type RefundVerdict = 'incomplete' | 'invalid' | 'tooMuch' | 'ok';

/**
 * How a sent refund ended: done; refused for the password (the dialog asks for it again);
 * refused otherwise (everything typed stays); unknown (no readable answer came, the money may
 * have moved); busy (another refund was still on its way, nothing was sent).
 */
export type RefundOutcome = 'done' | 'wrongPassword' | 'refused' | 'unknown' | 'busy';

/** What a tap on "退款" came to: stopped on the device, or the outcome of the refund sent. */
export type RefundResult = Exclude<RefundVerdict, 'ok'> | RefundOutcome;

export const REFUND_UNKNOWN_MSG = '退款结果未知，请在收款记录中核对';
/** The server's refusal of an amount above what is left, as the sandbox words it. */
export const REFUSED_TOO_MUCH = '退款金额超过可退金额';
/** Starts the server's wrong-password refusal and its lock message alike. */
const WRONG_PASSWORD = '退款密码错误';

/**
 * Checks the typed refund against the most it may come to, in fen. A missing amount or password
 * does nothing; an amount that does not read as a number (emptied, a lone ".") or comes to less
 * than one fen is invalid.
 */
export function refundCheck(amount: string | undefined, pwd: string | undefined, limitFen: number | undefined): RefundVerdict {
  if (amount === undefined || !pwd) return 'incomplete';
  const yuan = amount.trim() === '' ? NaN : Number(amount);
  // compared in the whole fen that will be sent; nothing to refund below one fen
  const fen = Number.isFinite(yuan) ? yuanToFen(yuan) : NaN;
  if (!(fen > 0)) return 'invalid';
  return fen > (limitFen ?? 0) ? 'tooMuch' : 'ok';
}

/** The device's own refusal of too much: names what is left when that is known. */
export function tooMuchText(refundableFen: number | undefined): string {
  return refundableFen === undefined ? '退款金额不能大于订单金额' : `退款金额不能大于可退金额¥${fenText(refundableFen)}`;
}

/** The server's refusal of too much, with what is left as the reloaded order says. */
export function refusedTooMuchText(msg: string, refundableFen: number | undefined): string {
  return refundableFen === undefined ? msg : `${msg}，可退金额¥${fenText(refundableFen)}`;
}

export function isRefundOrder(info: OrderDetailInfo): boolean {
  return info.orderType === 'refund';
}

/**
 * Fen of a payment refunded so far: the detail's own figure; else what the receipt list shows,
 * but only when it is the unfiltered list and holds the payment itself (its refunds are newer,
 * so all of them are above it). Undefined when not known: no figure is better than a guess.
 */
export function refundedFenOf(info: OrderDetailInfo, groups: readonly Data[], wholeList: boolean): number | undefined {
  if (isRefundOrder(info)) return undefined;
  if (info.refundedFee !== undefined) return info.refundedFee;
  const number = info.orderNumber;
  if (number === undefined || !wholeList) return undefined;
  let paymentFound = false;
  let rowFigure: number | undefined;
  // by order number: pages loaded while new orders came in can repeat a row
  const refunds = new Map<string, number>();
  for (const group of groups) {
    for (const row of group.list ?? []) {
      if (row.orderNumber === number) {
        paymentFound = true;
        if (row.refundedFee !== undefined) rowFigure = yuanToFen(row.refundedFee);
      } else if (row.orderType === 'refund' && row.relevanceOrderId === number && row.tradeState === 'SUCCESS' && row.orderNumber) {
        refunds.set(row.orderNumber, yuanToFen(Math.abs(row.totalFee ?? 0)));
      }
    }
  }
  if (!paymentFound) return undefined;
  if (rowFigure !== undefined) return rowFigure;
  let sum = 0;
  for (const fen of refunds.values()) sum += fen;
  return sum;
}

/** Fen that may still be refunded of a payment whose refunded fen is known. */
export function refundableFenOf(info: OrderDetailInfo, refundedFen: number | undefined): number | undefined {
  if (refundedFen === undefined) return undefined;
  return Math.max(0, (info.totalFee ?? 0) - refundedFen);
}

/** How a failed refund request ended, from what its error callback was given. */
export function refusalOf(code: number, msg: string, failure: NetError | undefined): Exclude<RefundOutcome, 'done' | 'busy'> {
  // no answer, or one that could not be read: the server may have refunded all the same
  if (failure?.unanswered || code === 1004 || code === 1001 || code === 1002 || code === 500) return 'unknown';
  if (failure === undefined && msg.startsWith(WRONG_PASSWORD)) return 'wrongPassword';
  return 'refused';
}

/** The body of POST "/orders/refund", keys in the order sent. */
export type RefundBody = {
  order_number: string | null;
  remark: string | null;
  serverPwd: string | null;
  /** Fen. */
  total_fee: number;
};

/** What a refund needs of its controller. */
export interface RefundDeps {
  post(path: string, body: RefundBody, ok: SuccessCallback, failed: ErrorCallback): Promise<void>;
  /** Asks for the order again; `keepShown` leaves the one held on screen until the answer. Settles once handled. */
  reloadDetail(keepShown: boolean): Promise<void>;
  /** The receipt list from its first page. */
  reloadList(): void;
  refundableFen(): number | undefined;
}

/**
 * Sends one refund behind the waiting overlay "退款中" and says what came of it, with a toast:
 * done (the list reloads); unknown (detail and list reload, since the money may have moved);
 * a wrong password; refused (too much: once the order is read again, what is left is named).
 */
export function sendRefund(body: RefundBody, deps: RefundDeps): Promise<RefundOutcome> {
  const overlay = loadingWait({ msg: '退款中' });
  return new Promise((resolve) => {
    const end = (outcome: RefundOutcome, toast: string) => {
      overlay.close();
      showToast(toast);
      resolve(outcome);
    };
    const done = () => {
      deps.reloadList();
      end('done', '退款成功');
    };
    const failed = (code: number, msg: string, failure?: NetError) => {
      const outcome = refusalOf(code, msg, failure);
      switch (outcome) {
        case 'unknown':
          void deps.reloadDetail(false);
          deps.reloadList();
          return end(outcome, REFUND_UNKNOWN_MSG);
        case 'wrongPassword':
          return end(outcome, msg);
        case 'refused':
          if (!msg.startsWith(REFUSED_TOO_MUCH)) return end(outcome, msg);
          // what is left changed since the order was read: name the server's figure
          return void deps.reloadDetail(true).then(() => end(outcome, refusedTooMuchText(msg, deps.refundableFen())));
        default: {
          const never: never = outcome;
          return never;
        }
      }
    };
    void deps.post('/orders/refund', body, done, failed);
  });
}
