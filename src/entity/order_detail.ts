/*
 * Turns the order-detail reply into typed records and back into JSON. Reading goes from the outer
 * reply down to the single order under "data", and the readers throw on a value of the wrong type,
 * so a caller gets a complete record or an exception. Writing takes the same path in reverse and
 * uses the same snake_case keys. An absent field is written as null, which the readers take as
 * absent again, so a written record reads back equal.
 */
import { asObject, readAny, readDouble, readInt, readObject, readString, type Json } from './readers';

/** The order-detail reply. */
export class OrderDetail {
  data?: OrderDetailInfo;

  static fromJson(json: unknown): OrderDetail {
    const detail = new OrderDetail();
    // The nested reader is handed over as a bare function. That works because its body names its
    // class and does not use `this`.
    detail.data = readObject(asObject(json, 'OrderDetail'), 'data', OrderDetailInfo.fromJson);
    return detail;
  }

  toJson(): Json {
    // Without data the key is left out altogether. A reply of `{ data: {} }` still gives a record,
    // which is written back with null fields.
    return this.data ? { data: this.data.toJson() } : {};
  }
}

/** One order in full; `totalFee` is in fen here, unlike the list row. */
export class OrderDetailInfo {
  transactionId?: string;
  trading?: string;
  tradeState?: string;
  orderNumber?: string;
  icon?: string;
  merchantName?: string;
  cashierName?: unknown;
  successTime?: string;
  serviceCharge?: number;
  totalFee?: number;
  /** Fen refunded so far; sent by back ends that have it, written back only when present. */
  refundedFee?: number;
  tradeType?: string;
  storeName?: string;
  relevanceOrderId?: unknown;
  orderType?: string;
  payPlace?: string;
  terminalId?: string;

  static fromJson(json: unknown): OrderDetailInfo {
    const o = asObject(json, 'OrderDetailInfo');
    const info = new OrderDetailInfo();
    info.transactionId = readString(o, 'transaction_id');
    info.trading = readString(o, 'trading');
    info.tradeState = readString(o, 'trade_state');
    info.orderNumber = readString(o, 'order_number');
    info.icon = readString(o, 'icon');
    info.merchantName = readString(o, 'merchant_name');
    info.cashierName = readAny(o, 'cashier_name');
    info.successTime = readString(o, 'success_time');
    info.serviceCharge = readDouble(o, 'service_charge');
    // Whole fen are required: 1250 is accepted, while 12.5 throws a FormatError. The service
    // charge above goes through readDouble and may have a fraction.
    info.totalFee = readInt(o, 'total_fee');
    info.refundedFee = readInt(o, 'refunded_fee');
    info.tradeType = readString(o, 'trade_type');
    info.storeName = readString(o, 'store_name');
    info.relevanceOrderId = readAny(o, 'relevance_orderId');
    info.orderType = readString(o, 'order_type');
    info.payPlace = readString(o, 'pay_place');
    info.terminalId = readString(o, 'terminal_id');
    return info;
  }

  toJson(): Json {
    const json: Json = {
      transaction_id: this.transactionId ?? null,
      trading: this.trading ?? null,
      trade_state: this.tradeState ?? null,
      order_number: this.orderNumber ?? null,
      icon: this.icon ?? null,
      merchant_name: this.merchantName ?? null,
      cashier_name: this.cashierName ?? null,
      success_time: this.successTime ?? null,
      service_charge: this.serviceCharge ?? null,
      total_fee: this.totalFee ?? null,
      trade_type: this.tradeType ?? null,
      store_name: this.storeName ?? null,
      relevance_orderId: this.relevanceOrderId ?? null,
      order_type: this.orderType ?? null,
      pay_place: this.payPlace ?? null,
      terminal_id: this.terminalId ?? null,
    };
    // The test is against undefined, so a refunded amount of 0 is still written; a plain truth
    // test would drop it.
    if (this.refundedFee !== undefined) json.refunded_fee = this.refundedFee;
    return json;
  }
}
