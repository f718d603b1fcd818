import type { FastifyInstance } from 'fastify';
import { ApiError, CODE, envelopeSchema, MSG, ok, refused } from '../envelope';
import { merchantOf } from '../session';
import { verifySecret } from '../secrets';
import {
  localDay,
  localTimeText,
  type DayTotals,
  type DetailRow,
  type ListRow,
  type OrderFilter,
  type PayType,
  type StoreRef,
  type Trading,
} from '../repos/orders';

export const REFUND_MSG = {
  NO_ORDER: '订单不存在',
  BAD_PASSWORD: '退款密码错误',
  BAD_STATE: '订单状态不允许退款',
  BAD_AMOUNT: '退款金额无效',
  TOO_MUCH: '退款金额超过可退金额',
} as const;
export const SPAN_MSG = '查询时间跨度不能超过31天';

const MAX_SPAN_DAYS = 31;
const DAY_MS = 86_400_000;
const MAX_OFFSET = 1_000_000;
const MAX_PAGE = 100;

/** The custom query's order-type codes. */
const FILTERS: readonly OrderFilter[] = ['all', 'paid', 'refunded', 'payFailed', 'refundFailed'];

const TRADING_TEXT: Record<Trading, string> = { barcode: '付款码支付', qrcode: '扫码支付', refund: '退款' };
const PAY_PLACE: Record<PayType, string> = {
  WXPAY: '微信支付',
  AliPay: '支付宝',
  YinLianPay: '银联云闪付',
  JDPay: '京东支付',
};
const PAY_TYPE_ORDER: readonly PayType[] = ['WXPAY', 'AliPay', 'YinLianPay', 'JDPay'];

const orderNumber = { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$' };
const nullableString = { type: ['string', 'null'] };
const dateTimeText = { type: 'string', maxLength: 24, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2} \\d{1,2}:\\d{1,2}:\\d{1,2}$' };
const dateText = { type: 'string', maxLength: 12, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' };

const orderRowSchema = {
  type: 'object',
  properties: {
    trade_state: { type: 'string' },
    order_number: { type: 'string' },
    total_fee: { type: 'number' },
    exist_refund: { type: 'boolean' },
    trade_type: { type: 'string' },
    store_name: nullableString,
    success_time: { type: 'string' },
    time: { type: 'integer' },
    order_type: { type: 'string' },
  },
};

const totalSchema = { type: 'object', properties: { number: { type: 'integer' }, totalMoney: { type: 'integer' } } };

const dayGroupsReply = {
  200: envelopeSchema({
    type: ['array', 'null'],
    items: {
      type: 'object',
      properties: {
        date: { type: 'string' },
        list: { type: 'array', items: orderRowSchema },
        success_statis: totalSchema,
        refund_statis: totalSchema,
      },
    },
  }),
};

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      current: { type: 'integer', minimum: 0, maximum: MAX_OFFSET, default: 0 },
      size: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 10 },
    },
  },
  response: dayGroupsReply,
};

const screenSchema = {
  params: {
    type: 'object',
    required: ['current', 'size'],
    properties: {
      current: { type: 'integer', minimum: 0, maximum: MAX_OFFSET },
      size: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
    },
  },
  querystring: {
    type: 'object',
    required: ['orderType', 'startTime', 'endTime'],
    properties: {
      orderType: { type: 'integer', enum: [0, 1, 2, 3, 4] },
      startTime: dateTimeText,
      endTime: dateTimeText,
    },
  },
  response: dayGroupsReply,
};

const byNumberSchema = {
  params: { type: 'object', required: ['orderNumber'], properties: { orderNumber } },
};

const detailSchema = {
  ...byNumberSchema,
  response: {
    200: envelopeSchema({
      type: ['object', 'null'],
      properties: {
        transaction_id: { type: 'string' },
        trading: { type: 'string' },
        trade_state: { type: 'string' },
        order_number: { type: 'string' },
        icon: { type: 'string' },
        merchant_name: { type: 'string' },
        cashier_name: nullableString,
        success_time: { type: 'string' },
        service_charge: { type: 'number' },
        total_fee: { type: 'integer' },
        trade_type: { type: 'string' },
        store_name: nullableString,
        relevance_orderId: nullableString,
        order_type: { type: 'string' },
        pay_place: { type: 'string' },
        terminal_id: nullableString,
      },
    }),
  },
};

const refundSchema = {
  body: {
    type: 'object',
    required: ['order_number', 'serverPwd', 'total_fee'],
    properties: {
      order_number: { type: ['string', 'null'], maxLength: 40 },
      remark: { type: ['string', 'null'], maxLength: 200 },
      serverPwd: { type: ['string', 'null'], maxLength: 64 },
      total_fee: { type: 'number' },
    },
  },
  response: { 200: envelopeSchema({ type: ['object', 'null'], properties: { order_number: { type: 'string' } } }) },
};

const summarySchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', enum: ['day', 'week', 'month'] }, date: dateText },
  },
};

const calendarSchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', enum: ['day'] } },
  },
};

interface RefundBody {
  order_number: string | null;
  remark?: string | null;
  serverPwd: string | null;
  total_fee: number;
}

function badRequest(): ApiError {
  return new ApiError(CODE.BAD_REQUEST, MSG.BAD_REQUEST);
}

/** A real local date (and time); undefined for 2023-2-30 or 24:00:00. */
function localDate(y: number, m: number, d: number, h = 0, mi = 0, s = 0): Date | undefined {
  if (m < 1 || m > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const at = new Date(y, m - 1, d, h, mi, s);
  return at.getFullYear() === y && at.getMonth() === m - 1 && at.getDate() === d ? at : undefined;
}

function parseDateTime(text: string): Date {
  const [date, time] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  const at = localDate(y, m, d, h, mi, s);
  if (!at) throw badRequest();
  return at;
}

function parseDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  const at = localDate(y, m, d);
  if (!at) throw badRequest();
  return at;
}

const yuan = (fen: number) => fen / 100;

function tradeState(row: ListRow): string {
  if (row.state !== 'failed') return 'SUCCESS';
  return row.orderType === 'pay' ? 'PAYERROR' : 'REFUNDERROR';
}

function orderJson(row: ListRow) {
  return {
    trade_state: tradeState(row),
    order_number: row.orderNumber,
    total_fee: yuan(row.totalFee),
    exist_refund: row.orderType === 'pay' && row.refundedFee > 0,
    trade_type: row.payType,
    store_name: row.storeName,
    success_time: localTimeText(row.createdAt),
    time: row.createdAt,
    order_type: row.orderType,
  };
}

function detailJson(row: DetailRow) {
  return {
    transaction_id: row.transactionId,
    trading: TRADING_TEXT[row.trading],
    trade_state: tradeState(row),
    order_number: row.orderNumber,
    icon: row.payType,
    merchant_name: row.merchantName,
    cashier_name: row.cashierName,
    success_time: localTimeText(row.createdAt),
    service_charge: yuan(row.serviceCharge),
    total_fee: row.totalFee,
    trade_type: row.payType,
    store_name: row.storeName,
    relevance_orderId: row.relatedOrderNumber,
    order_type: row.orderType,
    pay_place: PAY_PLACE[row.payType],
    terminal_id: row.terminalId,
  };
}

const ZERO = { number: 0, totalMoney: 0 };

/** Orders (newest first) in groups of consecutive days, each with its whole day's totals. */
function dayGroups(rows: ListRow[], totalsOf: (first: string, last: string) => DayTotals[]) {
  if (rows.length === 0) return [];
  const totals = new Map(totalsOf(rows[rows.length - 1].day, rows[0].day).map((t) => [t.day, t]));
  const groups: { date: string; list: ReturnType<typeof orderJson>[]; success_statis: object; refund_statis: object }[] = [];
  for (const row of rows) {
    let group = groups[groups.length - 1];
    if (group?.date !== row.day) {
      const day = totals.get(row.day);
      group = { date: row.day, list: [], success_statis: day?.success ?? ZERO, refund_statis: day?.refund ?? ZERO };
      groups.push(group);
    }
    group.list.push(orderJson(row));
  }
  return groups;
}

/** /orders and /tradeStatistic endpoints. */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const orders = app.repos.orders;
  const now = () => app.sandboxConfig.now().getTime();

  app.get<{ Querystring: { current: number; size: number } }>(
    '/orders/selectAllStoresOrder',
    { schema: listSchema },
    async (request) => {
      const { merchantId } = merchantOf(request);
      const { current, size } = request.query;
      const rows = orders.page(merchantId, current, size);
      return ok(dayGroups(rows, (first, last) => orders.dayTotals(merchantId, first, last)));
    },
  );

  app.get<{
    Params: { current: number; size: number };
    Querystring: { orderType: number; startTime: string; endTime: string };
  }>('/orders/screenOrders/:current/:size', { schema: screenSchema }, async (request) => {
    const { merchantId } = merchantOf(request);
    const { current, size } = request.params;
    const { orderType, startTime, endTime } = request.query;
    const from = parseDateTime(startTime);
    const to = parseDateTime(endTime);
    const fromDay = new Date(from.getFullYear(), from.getMonth(), from.getDate());
    const toDay = new Date(to.getFullYear(), to.getMonth(), to.getDate());
    if (Math.round((toDay.getTime() - fromDay.getTime()) / DAY_MS) > MAX_SPAN_DAYS) throw refused(SPAN_MSG);
    // the end second counts in full
    const rows = orders.screen(merchantId, from.getTime(), to.getTime() + 999, FILTERS[orderType], current, size);
    return ok(dayGroups(rows, (first, last) => orders.dayTotals(merchantId, first, last)));
  });

  app.get<{ Params: { orderNumber: string } }>(
    '/orders/getOrderDetails/:orderNumber',
    { schema: detailSchema },
    async (request) => {
      const { merchantId } = merchantOf(request);
      const row = orders.findByNumber(merchantId, request.params.orderNumber);
      if (!row) throw refused(REFUND_MSG.NO_ORDER);
      return ok(detailJson(row));
    },
  );

  app.get<{ Params: { orderNumber: string } }>(
    '/orders/orderNumber/:orderNumber',
    { schema: { ...byNumberSchema, response: { 200: envelopeSchema({ ...orderRowSchema, type: ['object', 'null'] }) } } },
    async (request) => {
      const { merchantId } = merchantOf(request);
      const row = orders.findByNumber(merchantId, request.params.orderNumber);
      if (!row) throw refused(REFUND_MSG.NO_ORDER);
      return ok(orderJson(row));
    },
  );

  app.post<{ Body: RefundBody }>('/orders/refund', { schema: refundSchema }, async (request) => {
    const session = merchantOf(request);
    const { order_number: number, remark, serverPwd, total_fee: amount } = request.body;
    const payment = number === null ? undefined : orders.findByNumber(session.merchantId, number);
    if (!payment) throw refused(REFUND_MSG.NO_ORDER);
    const hash = orders.refundPasswordHash(session.merchantId);
    if (!serverPwd || !hash || !(await verifySecret(serverPwd, hash))) throw refused(REFUND_MSG.BAD_PASSWORD);
    const refundable = () => payment.orderType === 'pay' && (payment.state === 'paid' || payment.state === 'partly_refunded');
    if (!refundable()) throw refused(REFUND_MSG.BAD_STATE);
    if (!Number.isSafeInteger(amount) || amount <= 0) throw refused(REFUND_MSG.BAD_AMOUNT);
    if (amount > payment.totalFee - payment.refundedFee) throw refused(REFUND_MSG.TOO_MUCH);
    const cashier = orders.accountName(session.accountId) ?? null;
    const made = app.db.transaction(() => orders.refund(payment, amount, now(), remark ?? null, cashier))();
    if (!made) {
      // another refund of the same order got in between the checks and the write
      const fresh = orders.findByNumber(session.merchantId, payment.orderNumber);
      throw refused(fresh && fresh.state === 'refunded' ? REFUND_MSG.BAD_STATE : REFUND_MSG.TOO_MUCH);
    }
    return ok({ order_number: made.orderNumber });
  });

  app.get<{ Querystring: { type: 'day' | 'week' | 'month'; date?: string } }>(
    '/tradeStatistic/summaryStatistics',
    { schema: summarySchema },
    async (request) => {
      const { merchantId } = merchantOf(request);
      const { type, date } = request.query;
      const at = date === undefined ? new Date(now()) : parseDate(date);
      return ok(summary(app, merchantId, type, at));
    },
  );

  app.get('/tradeStatistic/getCalendarList', { schema: calendarSchema }, async (request) => {
    const { merchantId } = merchantOf(request);
    return ok(calendar(app, merchantId, new Date(now())));
  });
}

// ---- statistics ----

interface Period {
  first: Date;
  last: Date;
}

const addDays = (at: Date, days: number) => new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
const dayOf = (at: Date) => localDay(at.getTime());

/** The period of `type` holding `at`, and the one before it. Weeks start on Monday. */
function periods(type: 'day' | 'week' | 'month', at: Date): { current: Period; previous: Period } {
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  switch (type) {
    case 'day':
      return { current: { first: day, last: day }, previous: { first: addDays(day, -1), last: addDays(day, -1) } };
    case 'week': {
      const first = addDays(day, -((day.getDay() + 6) % 7));
      return {
        current: { first, last: addDays(first, 6) },
        previous: { first: addDays(first, -7), last: addDays(first, -1) },
      };
    }
    case 'month': {
      const first = new Date(day.getFullYear(), day.getMonth(), 1);
      return {
        current: { first, last: new Date(day.getFullYear(), day.getMonth() + 1, 0) },
        previous: { first: new Date(day.getFullYear(), day.getMonth() - 1, 1), last: addDays(first, -1) },
      };
    }
    default:
      throw badRequest();
  }
}

/** Percentage change, one decimal, with "add" when it did not go down. */
function change(current: number, previous: number): { proportion: number; proportionType: string } {
  const rate = previous === 0 ? (current === 0 ? 0 : 100) : ((current - previous) / previous) * 100;
  return { proportion: Math.round(Math.abs(rate) * 10) / 10, proportionType: rate >= 0 ? 'add' : 'reduce' };
}

function changeText(current: number, previous: number): string {
  const { proportion, proportionType } = change(current, previous);
  return `${proportionType === 'add' ? '+' : '-'}${proportion}%`;
}

type Kind = 'new' | 'fast' | 'regular';
const KIND_TEXT: Record<Kind, string> = { new: '新顾客', fast: '回头客', regular: '常客' };
const REGULAR_WINDOW_DAYS = 30;
const REGULAR_VISIT_DAYS = 3;

/** Trend keys: the 24 hours of a day, or the days of a week or month (sent as "05-14"). */
function trendKeys(type: 'day' | 'week' | 'month', period: Period): string[] {
  if (type === 'day') return Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);
  const keys: string[] = [];
  for (let at = period.first; at <= period.last; at = addDays(at, 1)) keys.push(dayOf(at));
  return keys;
}

/**
 * The figures of one period, all from the order table: turnover, transactions, refunds, stores,
 * pay types and trends, each compared with the period before. Customers are new (first paid in
 * the period), regular (paid on three of the thirty days up to its end) or returning ("fast").
 */
function summary(app: FastifyInstance, merchantId: number, type: 'day' | 'week' | 'month', at: Date) {
  const orders = app.repos.orders;
  const { current, previous } = periods(type, at);
  const range = {
    first: dayOf(current.first),
    last: dayOf(current.last),
    previousFirst: dayOf(previous.first),
    previousLast: dayOf(previous.last),
    window: dayOf(addDays(current.last, -(REGULAR_WINDOW_DAYS - 1))),
    previousWindow: dayOf(addDays(previous.last, -(REGULAR_WINDOW_DAYS - 1))),
  };

  let turnover = 0;
  let turnoverBefore = 0;
  let transactions = 0;
  const storeNow = new Map<number | null, number>();
  const storeBefore = new Map<number | null, number>();
  const byPayType = new Map<PayType, { money: number; count: number }>(PAY_TYPE_ORDER.map((t) => [t, { money: 0, count: 0 }]));
  for (const total of orders.periodTotals(merchantId, range)) {
    const stores = total.current ? storeNow : storeBefore;
    stores.set(total.storeId, (stores.get(total.storeId) ?? 0) + total.totalMoney);
    if (!total.current) {
      turnoverBefore += total.totalMoney;
      continue;
    }
    turnover += total.totalMoney;
    transactions += total.number;
    const entry = byPayType.get(total.payType);
    if (entry) {
      entry.money += total.totalMoney;
      entry.count += total.number;
    }
  }
  const refunds = orders.refundTotal(merchantId, range.first, range.last);

  const storeList = orders
    .storesOf(merchantId)
    .map((store: StoreRef) => {
      const money = storeNow.get(store.id) ?? 0;
      const { proportion, proportionType } = change(money, storeBefore.get(store.id) ?? 0);
      return { sumMoney: yuan(money), proportion, store_number: store.number, store_name: store.name, proportionType };
    })
    .sort((a, b) => b.sumMoney - a.sumMoney);

  // new: first paid in the period; regular: paid on three of the thirty days up to its end; else returning
  const kindNow = new Map<string, Kind>();
  const counts = { new: 0, fast: 0, regular: 0, previousNew: 0, previousFast: 0, previousRegular: 0 };
  for (const visits of orders.customerVisits(merchantId, range)) {
    if (visits.inCurrent) {
      const kind: Kind =
        visits.firstDay >= range.first ? 'new' : visits.recentDays >= REGULAR_VISIT_DAYS ? 'regular' : 'fast';
      kindNow.set(visits.customerId, kind);
      counts[kind]++;
    }
    if (visits.inPrevious) {
      if (visits.firstDay >= range.previousFirst) counts.previousNew++;
      else if (visits.previousRecentDays >= REGULAR_VISIT_DAYS) counts.previousRegular++;
      else counts.previousFast++;
    }
  }
  const customersNow = kindNow.size;
  const customersBefore = counts.previousNew + counts.previousFast + counts.previousRegular;
  const biggest = (['new', 'fast', 'regular'] as const).reduce((best, kind) => (counts[kind] > counts[best] ? kind : best));

  const keys = trendKeys(type, current);
  const hourly = type === 'day';
  const buckets = new Map(keys.map((key, index) => [hourly ? index : key, { money: 0, count: 0, customers: 0, fast: 0, regular: 0 }]));
  // one row per bucket and customer, so counting rows counts distinct customers
  for (const row of orders.trend(merchantId, range, hourly, current.first.getTime())) {
    const bucket = buckets.get(row.bucket);
    if (!bucket) continue;
    bucket.money += row.totalMoney;
    bucket.count += row.number;
    bucket.customers++;
    const kind = kindNow.get(row.customerId);
    if (kind === 'fast') bucket.fast++;
    if (kind === 'regular') bucket.regular++;
  }
  const trend = keys.map((key, index) => ({ key: hourly ? key : key.slice(5), row: buckets.get(hourly ? index : key)! }));
  let maxDay: string | null = null;
  if (hourly) {
    if (transactions > 0) maxDay = range.first;
  } else {
    let best = 0;
    for (const key of keys) {
      const money = buckets.get(key)!.money;
      if (money > best) [maxDay, best] = [key, money];
    }
  }

  return {
    dealStoreCount: [...storeNow.keys()].filter((id) => id !== null).length,
    sumMoney: yuan(turnover),
    member_deal_count: '0',
    ...change(turnover, turnoverBefore),
    average_price: transactions === 0 ? 0 : Math.round(turnover / transactions) / 100,
    storeList,
    revenuesContrast: yuan(turnoverBefore),
    sumPersonStatistics: { label: '顾客数量', value: customersNow },
    sumStroke: transactions,
    member_discounts_money: '0.00',
    sumRefundMoney: yuan(refunds.totalMoney),
    discounts_money: '0.00',
    revenuesMaxDate: maxDay,
    sumRefundStroke: refunds.number,
    sumPerson: customersNow,
    member_money: '0.00',
    revenueTrend: trend.map(({ key, row }) => ({ totalMoney: yuan(row.money), count: row.count, key })),
    clientAnalysis: { newClient: counts.new, fastClient: counts.fast, regularClient: counts.regular },
    sumClientGoStoreStatistics: {
      sumClientGoStoreTrend: trend.map(({ key, row }) => ({ value: row.customers, key })),
      fastClientGoStoreTrendContrast: changeText(counts.fast, counts.previousFast),
      sumClientGoStoreTrendContrast: changeText(customersNow, customersBefore),
      regularGoStoreTrend: trend.map(({ key, row }) => ({ value: row.regular, key })),
      fastClientGoStoreTrend: trend.map(({ key, row }) => ({ value: row.fast, key })),
      regularGoStoreTrendContrast: changeText(counts.regular, counts.previousRegular),
    },
    revenuesAnalysis: [...byPayType.entries()].map(([payType, entry]) => ({
      sumMoney: yuan(entry.money),
      label: PAY_PLACE[payType],
      sumStroke: entry.count,
    })),
    maxClientType: customersNow === 0 ? null : KIND_TEXT[biggest],
  };
}

/**
 * Every month from the merchant's first order to this one. Each month's cells are laid out
 * by grid position: blanks (title -1) for the weekdays before day 1 (weeks start on Sunday),
 * then one cell per day with that day's takings in yuan.
 */
function calendar(app: FastifyInstance, merchantId: number, today: Date) {
  const orders = app.repos.orders;
  const firstDay = orders.firstDay(merchantId);
  if (firstDay === undefined) return [];
  const takings = new Map(orders.dailyTakings(merchantId).map((row) => [row.day, row]));
  const [startYear, startMonth] = firstDay.split('-').map(Number);
  const months = [];
  for (
    let month = new Date(startYear, startMonth - 1, 1);
    month.getFullYear() * 12 + month.getMonth() <= today.getFullYear() * 12 + today.getMonth();
    month = new Date(month.getFullYear(), month.getMonth() + 1, 1)
  ) {
    const offset = month.getDay();
    const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
    const datas: { title: number; value: number; desc: string }[] = [];
    for (let i = 0; i < offset; i++) datas.push({ title: -1, value: 0, desc: '0' });
    for (let day = 1; day <= length; day++) {
      const row = takings.get(dayOf(new Date(month.getFullYear(), month.getMonth(), day)));
      datas.push({ title: day, value: yuan(row?.totalMoney ?? 0), desc: String(row?.number ?? 0) });
    }
    months.push({ month: month.getMonth() + 1, year: month.getFullYear(), datas });
  }
  return months;
}
