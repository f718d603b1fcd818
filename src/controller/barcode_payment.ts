import { mayHaveActed, newIdempotencyKey, type HttpUtil } from '../http/http_util';
import type { NetError } from '../http/exception_handler';
import { Order } from '../entity/orders';
import { yuanToFen } from '../common/number_format';
import { afterNextPaint } from '../platform/next_paint';

/**
 * A confirmed payment: the scanner page leaves with it, so the amount page can show the
 * outcome and start the next payment empty.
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

/**
 * A payment that may have gone through unconfirmed: the scanner page leaves with it, so the
 * amount page empties and "收款" is not one tap from charging the customer again.
 */
export interface UnknownPaymentOutcome {
  kind: 'unknown';
  /** The amount sent, for the cashier to look for in the receipts. */
  fen?: number;
}

/** A payment the server refused in its own words (or one never sent): nothing was charged. */
export interface RefusedPaymentOutcome {
  kind: 'refused';
  /** The server's message, or the transport's. */
  message: string;
}

/** How one barcode payment ended. */
export type PaymentOutcome = PaidOutcome | UnknownPaymentOutcome | RefusedPaymentOutcome;

export interface BarcodePaymentDeps {
  http: () => HttpUtil;
  /**
   * Holds the pushes' reloads of today's takings while the payment is pending; the answer ends
   * the hold, reloading them when the payment is confirmed.
   */
  holdTakings: () => (confirmed: boolean) => void;
  /** Defers the takings' reload of a confirmed payment past the frame that paints it. */
  afterPaint?: (fn: () => void) => void;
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
 * asked for once. Each payment answers its outcome; the scanner page, which opened the
 * waiting overlay, closes it and itself with that outcome.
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

  /** Sends the scanned code for the amount; settles with the outcome, never rejects. */
  scanCodePay(storeNum: string, amount: string, authNo: string, huabei: string): Promise<PaymentOutcome> {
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
    return new Promise<PaymentOutcome>((resolve) => {
      const unknown = () => {
        remember();
        release(false);
        resolve(unknownOutcome(amount));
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
          resolve(this.getPayOrder(orderNumber));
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
          resolve({ kind: 'refused', message: msg });
        },
        { queryPath: true, isScanPay: true, idempotencyKey },
      );
    });
  }

  /** Confirms the payment by asking for its order once; settles with the outcome. */
  getPayOrder(orderNumber: string): Promise<PaymentOutcome> {
    const pending = this.pending;
    this.pending = undefined;
    const unconfirmed = (): PaymentOutcome => {
      pending?.remember();
      pending?.release(false);
      return unknownOutcome(pending?.amount);
    };
    return new Promise<PaymentOutcome>((resolve) => {
      void this.deps.http().get(
        '/orders/orderNumber/' + encodeURIComponent(orderNumber),
        (body) => {
          if (body.msg !== '成功' || body.data === undefined || body.data === null) {
            resolve(unconfirmed());
            return;
          }
          pending?.settle();
          resolve(paidOutcome(orderNumber, body.data, pending));
          // the figures are hidden beneath the result: they are asked once it is drawn
          const release = pending?.release ?? this.deps.holdTakings();
          (this.deps.afterPaint ?? afterNextPaint)(() => release(true));
        },
        // the server has taken the payment: only its confirmation is missing
        () => resolve(unconfirmed()),
        { isScanPay: true },
      );
    });
  }
}

/** The outcome of a payment that may have gone through: the amount sent goes with it. */
function unknownOutcome(amount: string | undefined): UnknownPaymentOutcome {
  const fen = amount === undefined ? NaN : yuanToFen(Number(amount));
  return Number.isFinite(fen) && fen > 0 ? { kind: 'unknown', fen } : { kind: 'unknown' };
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
