import { asObject, readBool, readDouble, readInt, readList, readObject, readString, type Json } from './readers';

/** The order-list reply: the page's orders grouped by day. */
export class Orders {
  data?: Data[];

  static fromJson(json: unknown): Orders {
    const orders = new Orders();
    orders.data = readList(asObject(json, 'Orders'), 'data', Data.fromJson);
    return orders;
  }

  toJson(): Json {
    return this.data ? { data: this.data.map((group) => group.toJson()) } : {};
  }
}

/** One day group of the order list, with that whole day's totals. */
export class Data {
  date?: string;
  list?: Order[];
  successStatis?: SuccessStatis;
  refundStatis?: SuccessStatis;

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'Data');
    const group = new Data();
    group.date = readString(o, 'date');
    group.list = readList(o, 'list', Order.fromJson);
    group.successStatis = readObject(o, 'success_statis', SuccessStatis.fromJson);
    group.refundStatis = readObject(o, 'refund_statis', SuccessStatis.fromJson);
    return group;
  }

  toJson(): Json {
    const json: Json = { date: this.date ?? null };
    if (this.list) json.list = this.list.map((order) => order.toJson());
    if (this.successStatis) json.success_statis = this.successStatis.toJson();
    if (this.refundStatis) json.refund_statis = this.refundStatis.toJson();
    return json;
  }
}

/** A day total: how many orders and how much, in fen. */
export class SuccessStatis {
  number?: number;
  totalMoney?: number;

  static fromJson(json: unknown): SuccessStatis {
    const o = asObject(json, 'SuccessStatis');
    const total = new SuccessStatis();
    total.number = readInt(o, 'number');
    total.totalMoney = readInt(o, 'totalMoney');
    return total;
  }

  toJson(): Json {
    return { number: this.number ?? null, totalMoney: this.totalMoney ?? null };
  }
}

/**
 * One row of the order list; `totalFee` is in yuan. The keys after "order_type" are sent by
 * back ends that have them (the sandbox does) and are written back only when present.
 */
export class Order {
  tradeState?: string;
  orderNumber?: string;
  totalFee?: number;
  existRefund?: boolean;
  tradeType?: string;
  storeName?: string;
  successTime?: string;
  time?: number;
  orderType?: string;
  /** Yuan of a payment refunded so far. */
  refundedFee?: number;
  /** The channel's fee, in yuan. */
  serviceCharge?: number;
  cashierName?: string;
  storeNumber?: string;
  /** Of a refund row: the order number of the payment it refunds. */
  relevanceOrderId?: string;
  /** Installments of a payment in installments (of a refund row: of the payment it refunds). */
  installments?: number;

  static fromJson(json: unknown): Order {
    const o = asObject(json, 'Order');
    const order = new Order();
    order.tradeState = readString(o, 'trade_state');
    order.orderNumber = readString(o, 'order_number');
    order.totalFee = readDouble(o, 'total_fee');
    order.existRefund = readBool(o, 'exist_refund');
    order.tradeType = readString(o, 'trade_type');
    order.storeName = readString(o, 'store_name');
    order.successTime = readString(o, 'success_time');
    order.time = readInt(o, 'time');
    order.orderType = readString(o, 'order_type');
    order.refundedFee = readDouble(o, 'refunded_fee');
    order.serviceCharge = readDouble(o, 'service_charge');
    order.cashierName = readString(o, 'cashier_name');
    order.storeNumber = readString(o, 'store_number');
    order.relevanceOrderId = readString(o, 'relevance_orderId');
    order.installments = readInt(o, 'installments');
    return order;
  }

  toJson(): Json {
    const json: Json = {
      trade_state: this.tradeState ?? null,
      order_number: this.orderNumber ?? null,
      total_fee: this.totalFee ?? null,
      exist_refund: this.existRefund ?? null,
      trade_type: this.tradeType ?? null,
      store_name: this.storeName ?? null,
      success_time: this.successTime ?? null,
      time: this.time ?? null,
      order_type: this.orderType ?? null,
    };
    if (this.refundedFee !== undefined) json.refunded_fee = this.refundedFee;
    if (this.serviceCharge !== undefined) json.service_charge = this.serviceCharge;
    if (this.cashierName !== undefined) json.cashier_name = this.cashierName;
    if (this.storeNumber !== undefined) json.store_number = this.storeNumber;
    if (this.relevanceOrderId !== undefined) json.relevance_orderId = this.relevanceOrderId;
    if (this.installments !== undefined) json.installments = this.installments;
    return json;
  }
}
