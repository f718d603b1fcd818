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

/** One row of the order list; `totalFee` is in yuan. */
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
    return order;
  }

  toJson(): Json {
    return {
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
  }
}
