import { services } from '../platform/services';
import { mayHaveActed, newIdempotencyKey, type HttpUtil } from '../http/http_util';
import type { NetError } from '../http/exception_handler';
import { showToast } from '../common/common_widget';
import { Order } from '../entity/orders';
import { yuanToFen } from '../common/number_format';

/**
 * A confirmed payment: the scanner page is popped with it, so the amount page can show
 * the outcome and start the next payment empty.
 */
export interface PaidOutcome {
  kind: 'paid';
  orderNumber: string;
  /** What the order says was paid, else the amount sent; absent when neither is known. */
  fen?: number;
  /** Pay-type code ("WXPAY", "AliPay", ...) when the server names one. */
  payType?: string;
  /** "3", "6", "12" or "no", as sent. */
  huabei: string;
}

export function isPaidOutcome(value: unknown): value is PaidOutcome {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'paid';
}

/**
 * A payment that may have gone through unconfirmed: the scanner page is popped with it, so the
 * amount page empties and "收款" is not one tap from charging the customer again.
 */
export interface UnknownPaymentOutcome {
  kind: 'unknown';
  /** The amount sent, for the cashier to look for in the receipts. */
  fen?: number;
}

export function isUnknownPaymentOutcome(value: unknown): value is UnknownPaymentOutcome {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'unknown';
}

export interface BarcodePaymentDeps {
  http: () => HttpUtil;
  /**
   * Holds the pushes' reloads of today's takings while the payment is pending; the answer ends
   * the hold, reloading them when the payment is confirmed.
   */
  holdTakings: () => (confirmed: boolean) => void;
}

interface Pending {
  amount: string;
  huabei: string;
  payType?: string;
  /** The attempt's outcome stays unknown: remembered for a try of the same payment. */
  remember: () => void;
  /** The attempt is confirmed: nothing to remember. */
  settle: () => void;
  /** Ends the hold on the takings' reloads. */
  release: (confirmed: boolean) => void;
}

/** The refusal a payment code gets once it has paid: said to an attempt that may have paid, it means the earlier try did. */
const CODE_USED = '付款码已使用';
/** Unknown attempts remembered, the newest kept. */
const UNSETTLED_KEPT = 20;

/**
 * One barcode payment: the scanned code is sent for the amount and the created order is
 * asked for once. The scanner page has opened the waiting overlay; every outcome closes
 * it and the scanner.
 */
export class BarcodePayment {
  /** The payment whose order is being confirmed. */
  private pending: Pending | undefined;
  /**
   * Attempts whose outcome stayed unknown, by payment code: the same payment tried again
   * carries the same key (the server answers what the first did), and "付款码已使用" for such
   * a code means the first one went through.
   */
  private readonly unsettled = new Map<string, { key: string; body: string }>();

  constructor(private readonly deps: BarcodePaymentDeps) {}

  scanCodePay(storeNum: string, amount: string, authNo: string, huabei: string): void {
    const params: Record<string, string> = { money: amount, auth_no: authNo, storeNumber: storeNum };
    if (huabei !== 'no') params.hb_fq_num = huabei;
    const sent = JSON.stringify(params);
    const earlier = this.unsettled.get(authNo);
    // one key for this attempt, kept when the same payment is tried again: the server charges once
    const idempotencyKey = earlier?.body === sent ? earlier.key : newIdempotencyKey();
    const remember = () => {
      this.unsettled.delete(authNo);
      if (this.unsettled.size >= UNSETTLED_KEPT) this.unsettled.delete(this.unsettled.keys().next().value!);
      this.unsettled.set(authNo, { key: idempotencyKey, body: sent });
    };
    const settle = () => this.unsettled.delete(authNo);
    // the push of this very payment must not reload before its confirmation does
    const release = this.deps.holdTakings();
    const unknown = () => {
      remember();
      release(false);
      this.leaveUnknown(amount);
    };
    void this.deps.http().post(
      '/pay/barcodepay',
      params,
      (body) => {
        const data = body.data as Record<string, unknown> | null | undefined;
        const orderNumber = data && typeof data === 'object' ? data.order_number : undefined;
        if (typeof orderNumber !== 'string' || orderNumber === '') {
          unknown();
          return;
        }
        const payType = typeof data?.pay_type === 'string' ? data.pay_type : undefined;
        this.pending = { amount, huabei, payType, remember, settle, release };
        this.getPayOrder(orderNumber);
      },
      (code, msg, failure) => {
        // without an answer the server refused in its own words, the customer may well have paid;
        // "付款码已使用" after an unknown try of this code: that try went through
        if (mayHavePaid(code, failure) || (earlier !== undefined && msg.startsWith(CODE_USED))) {
          unknown();
          return;
        }
        settle();
        release(false);
        this.leaveScanner(msg);
      },
      { queryPath: true, isScanPay: true, idempotencyKey },
    );
  }

  /** Confirms the payment by asking for its order once. */
  getPayOrder(orderNumber: string): void {
    const pending = this.pending;
    this.pending = undefined;
    void this.deps.http().get(
      '/orders/orderNumber/' + encodeURIComponent(orderNumber),
      (body) => {
        if (body.msg !== '成功' || body.data === undefined || body.data === null) {
          pending?.remember();
          pending?.release(false);
          this.leaveUnknown(pending?.amount);
          return;
        }
        pending?.settle();
        const outcome = paidOutcome(orderNumber, body.data, pending);
        services().routes.back();
        if (pending) pending.release(true);
        else this.deps.holdTakings()(true);
        services().routes.back(outcome);
      },
      // the server has taken the payment: only its confirmation is missing
      () => {
        pending?.remember();
        pending?.release(false);
        this.leaveUnknown(pending?.amount);
      },
      { isScanPay: true },
    );
  }

  /** Closes the waiting overlay and the scanner, back to the amount as typed. */
  private leaveScanner(message: string): void {
    services().routes.back();
    services().routes.back();
    showToast(message);
  }

  /**
   * Closes them with the outcome unknown: the amount page empties and its result sheet says so
   * (the receipts tell whether the customer paid).
   */
  private leaveUnknown(amount: string | undefined): void {
    const fen = amount === undefined ? NaN : yuanToFen(Number(amount));
    const outcome: UnknownPaymentOutcome = Number.isFinite(fen) && fen > 0 ? { kind: 'unknown', fen } : { kind: 'unknown' };
    services().routes.back();
    services().routes.back(outcome);
  }
}

/**
 * Whether a failed payment may have charged the customer: no answer, none that could be read,
 * or a server that failed in its own HTTP status rather than refusing in the envelope.
 */
function mayHavePaid(code: number, failure: NetError | undefined): boolean {
  if (code === 1004 || mayHaveActed(code, failure)) return true;
  return failure?.status !== undefined && failure.status >= 500;
}

/** The order as the server confirms it; what it lacks comes from the payment as sent. */
function paidOutcome(orderNumber: string, data: unknown, pending: Pending | undefined): PaidOutcome {
  let order: Order | undefined;
  try {
    order = Order.fromJson(data);
  } catch {
    // confirmed all the same: the server said "成功" with the order
    order = undefined;
  }
  const sent = pending ? Number(pending.amount) : Number.NaN;
  const yuan = order?.totalFee ?? (Number.isFinite(sent) ? sent : undefined);
  const outcome: PaidOutcome = { kind: 'paid', orderNumber, huabei: pending?.huabei ?? 'no' };
  if (yuan !== undefined) outcome.fen = yuanToFen(yuan);
  const payType = order?.tradeType ?? pending?.payType;
  if (payType !== undefined) outcome.payType = payType;
  return outcome;
}
