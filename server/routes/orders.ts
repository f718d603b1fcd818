/*
 * Serves a merchant's orders over HTTP: paged lists grouped by day, a filtered query, single-order
 * lookups and refunds. Each handler takes the merchant from the session and passes its id to the
 * order repository, so lookups are scoped to that merchant. Schemas check the input first, then
 * the handler checks what they cannot, and `orderJson` or `detailJson` shapes the rows for the
 * reply. Repository amounts are in fen, and the two shapes differ in which of them they convert to
 * yuan. The refund route runs its checks in a fixed order before writing in a transaction, and
 * handles a write that yields nothing as a lost race.
 */
import type { FastifyRequest } from 'fastify';
import { localTimeText, parseDateTime } from '../http/dates';
import { ApiError, CODE, envelopeSchema, MSG, ok, refused } from '../http/envelope';
import { PAY_PLACE } from '../statistics/pay_places';
import { apiRoutes } from '../http/plugin';
import { merchantOf } from '../security/session';
import { verifySecret } from '../security/secrets';
import {
  TRADE_TYPE_CODES,
  type DayTotals,
  type DetailRow,
  type ListRow,
  type OrderFilter,
  type ScreenNarrowing,
  type TradeTypeCode,
  type Trading,
} from '../repos/order_rows';
import { digits, STORE_MSG, storeOf } from './store_area';

export const REFUND_MSG = {
  NO_ORDER: '订单不存在',
  BAD_PASSWORD: '退款密码错误',
  BAD_STATE: '订单状态不允许退款',
  BAD_AMOUNT: '退款金额无效',
  TOO_MUCH: '退款金额超过可退金额',
  NO_RIGHT: '您没有退款权限，请联系管理员开通',
} as const;
export const SPAN_MSG = '查询时间跨度不能超过31天';

const MAX_SPAN_DAYS = 31;
const DAY_MS = 86_400_000;
const MAX_OFFSET = 1_000_000;
const MAX_PAGE = 100;

/** The custom query's order-type codes. */
const FILTERS: readonly OrderFilter[] = ['all', 'paid', 'refunded', 'payFailed', 'refundFailed'];

/**
 * Typed over every `Trading` value, so adding one to that type fails to compile until it has a
 * text here.
 */
const TRADING_TEXT: Record<Trading, string> = { barcode: '付款码支付', qrcode: '扫码支付', refund: '退款' };

const orderNumber = { type: 'string', pattern: '^[0-9A-Za-z]{1,40}$' } as const;
const nullableString = { type: ['string', 'null'] };
/**
 * The parentheses matter: without them the alternation would split the `^` and `$` of the pattern
 * below, and a text that merely starts with the first code would match.
 */
const tradeTypeCode = `(${TRADE_TYPE_CODES.join('|')})`;
/** Comma-separated trade-type codes: "WXPAY,HBFQ". */
const tradeTypeList = { type: 'string', maxLength: 64, pattern: `^${tradeTypeCode}(,${tradeTypeCode})*$` } as const;
/**
 * Checks the shape only: "2024-1-5 8:00:00" fits, but so does month 13, so the handler still has
 * to parse the text and deal with failure.
 */
const dateTimeText = { type: 'string', maxLength: 24, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2} \\d{1,2}:\\d{1,2}:\\d{1,2}$' } as const;

/**
 * Fastify serialises replies by this schema and drops properties it doesn't list, so a field added
 * to `orderJson` has to be added here too. Amounts are `number` because yuan carry fractions;
 * `integer` would lose the cents.
 */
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
    refunded_fee: { type: 'number' },
    service_charge: { type: 'number' },
    cashier_name: nullableString,
    store_number: nullableString,
    relevance_orderId: nullableString,
    installments: { type: 'integer' },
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
} as const;

/**
 * Path and query values arrive as text and are converted by the validator, so the handler gets
 * `orderType` as a number from 0 to 4, usable directly as an index into `FILTERS`. Reordering that
 * array would change what the codes mean to callers.
 */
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
      storeNumber: digits,
      staffNumber: digits,
      tradeType: tradeTypeList,
    },
  },
  response: dayGroupsReply,
} as const;

const byNumberSchema = {
  params: { type: 'object', required: ['orderNumber'], properties: { orderNumber } },
} as const;

/**
 * `total_fee` and `refunded_fee` can be integers here because the detail reports them in fen;
 * `service_charge` stays a `number` since it is converted to yuan.
 */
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
        refunded_fee: { type: 'integer' },
      },
    }),
  },
};

/**
 * Nulls are admitted so that the handler answers them with its own messages: a null order number
 * ends as NO_ORDER, a null password as BAD_PASSWORD.
 */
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
} as const;

function badRequest(): ApiError {
  return new ApiError(CODE.BAD_REQUEST, MSG.BAD_REQUEST);
}

/** The schema's validator turns "1", true, [2] and null into numbers: an amount is taken only as a JSON number. */
async function numericAmount(request: FastifyRequest): Promise<void> {
  const body = request.body;
  // Has to run before validation, while the body still holds the types the client sent. A body
  // without `total_fee` passes through here and is left to the schema's `required`.
  if (typeof body === 'object' && body !== null && 'total_fee' in body && typeof body.total_fee !== 'number') throw badRequest();
}

function parsedDateTime(text: string): Date {
  // A falsy result means the text had the right shape but was no usable date, and it is answered
  // like any other bad request.
  const at = parseDateTime(text);
  if (!at) throw badRequest();
  return at;
}

const yuan = (fen: number) => fen / 100;

/**
 * Only 'failed' counts as an error, so a partly or fully refunded payment still reads SUCCESS. The
 * order type then picks which error code is given.
 */
function tradeState(row: ListRow): string {
  if (row.state !== 'failed') return 'SUCCESS';
  return row.orderType === 'pay' ? 'PAYERROR' : 'REFUNDERROR';
}

/**
 * The list shape, with all its amounts in yuan: a `totalFee` of 1234 goes out as 12.34.
 * `success_time` and `time` are the same instant, once as local text and once as the raw number.
 */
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
    // yuan, like the row's amount; a refund refunds nothing of its own
    refunded_fee: yuan(row.refundedFee),
    service_charge: yuan(row.serviceCharge),
    cashier_name: row.cashierName,
    store_number: row.storeNumber,
    relevance_orderId: row.relatedOrderNumber,
    // only on payments in installments (and their refunds)
    ...(row.planInstallments === null ? {} : { installments: row.planInstallments }),
  };
}

/**
 * The detail shape mixes units: 1234 fen stays 1234 in `total_fee`, unlike the list's 12.34, while
 * `service_charge` is in yuan. Clients read both shapes, so a unit can't be changed in one place
 * alone.
 */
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
    // fen, like the detail's amount: what of it has been refunded so far
    refunded_fee: row.refundedFee,
  };
}

/**
 * One object shared by all days without totals, so it must not be modified.
 */
const ZERO = { number: 0, totalMoney: 0 };

/** Orders (newest first) in groups of consecutive days, each with its whole day's totals. */
function dayGroups(rows: ListRow[], totalsOf: (first: string, last: string) => DayTotals[]) {
  // An empty page has no first or last row to take days from, so it returns before the totals are
  // queried.
  if (rows.length === 0) return [];
  // Rows come newest first, so the last row holds the earliest day and the first row the latest.
  const totals = new Map(totalsOf(rows[rows.length - 1].day, rows[0].day).map((t) => [t.day, t]));
  const groups: { date: string; list: ReturnType<typeof orderJson>[]; success_statis: object; refund_statis: object }[] = [];
  for (const row of rows) {
    let group = groups[groups.length - 1];
    // Each row is compared only with the latest group, which relies on the rows being sorted. Rows
    // of the 3rd, 3rd and 1st give two groups, with two orders and one. A day cut by a page
    // boundary appears on both pages, each time with its full totals.
    if (group?.date !== row.day) {
      const day = totals.get(row.day);
      group = { date: row.day, list: [], success_statis: day?.success ?? ZERO, refund_statis: day?.refund ?? ZERO };
      groups.push(group);
    }
    group.list.push(orderJson(row));
  }
  return groups;
}

/** /orders: the receipt list, the custom query, one order, and the refund. */
export const orderRoutes = apiRoutes('sandbox-order-routes', async (app) => {
  const orders = app.repos.orders;
  const now = () => app.sandboxConfig.now().getTime();

  app.get('/orders/selectAllStoresOrder', { schema: listSchema }, async (request) => {
    const { merchantId } = merchantOf(request);
    const { current, size } = request.query;
    const rows = orders.page(merchantId, current, size);
    return ok(dayGroups(rows, (first, last) => orders.dayTotals(merchantId, first, last)));
  });

  app.get('/orders/screenOrders/:current/:size', { schema: screenSchema }, async (request) => {
    const { merchantId } = merchantOf(request);
    const { current, size } = request.params;
    const { orderType, startTime, endTime, storeNumber, staffNumber, tradeType } = request.query;
    const from = parsedDateTime(startTime);
    const to = parsedDateTime(endTime);
    const fromDay = new Date(from.getFullYear(), from.getMonth(), from.getDate());
    const toDay = new Date(to.getFullYear(), to.getMonth(), to.getDate());
    // Whole calendar days are compared, ignoring the time of day: 1 January to 1 February differs
    // by 31 and passes, 2 February is refused. Rounding absorbs the hour that a clock change adds
    // to or takes from a local day.
    if (Math.round((toDay.getTime() - fromDay.getTime()) / DAY_MS) > MAX_SPAN_DAYS) throw refused(SPAN_MSG);
    const narrowing: ScreenNarrowing = {};
    if (storeNumber !== undefined) narrowing.storeId = storeOf(app, merchantId, storeNumber).id;
    if (staffNumber !== undefined) {
      narrowing.cashier = orders.cashierOf(merchantId, staffNumber);
      if (!narrowing.cashier) throw refused(STORE_MSG.NO_STAFF);
    }
    // The set removes repeats, so "WXPAY,WXPAY" filters by one code. The cast rests on the
    // schema's pattern, which admits only known codes.
    if (tradeType !== undefined) narrowing.tradeTypes = [...new Set(tradeType.split(','))] as TradeTypeCode[];
    // the end second counts in full
    const rows = orders.screen(merchantId, from.getTime(), to.getTime() + 999, FILTERS[orderType], current, size, narrowing);
    // a day under a store, cashier or trade types counts what it lists, not the whole merchant's day
    return ok(dayGroups(rows, (first, last) => orders.dayTotals(merchantId, first, last, narrowing)));
  });

  app.get('/orders/getOrderDetails/:orderNumber', { schema: detailSchema }, async (request) => {
    const { merchantId } = merchantOf(request);
    const row = orders.findByNumber(merchantId, request.params.orderNumber);
    if (!row) throw refused(REFUND_MSG.NO_ORDER);
    return ok(detailJson(row));
  });

  // Same lookup as the detail route, but answered in the list's shape. `type` follows the spread
  // so that it overrides the row schema's plain 'object' and allows null.
  app.get(
    '/orders/orderNumber/:orderNumber',
    { schema: { ...byNumberSchema, response: { 200: envelopeSchema({ ...orderRowSchema, type: ['object', 'null'] }) } } },
    async (request) => {
      const { merchantId } = merchantOf(request);
      const row = orders.findByNumber(merchantId, request.params.orderNumber);
      if (!row) throw refused(REFUND_MSG.NO_ORDER);
      return ok(orderJson(row));
    },
  );

  app.post('/orders/refund', { schema: refundSchema, preValidation: numericAmount }, async (request) => {
    const session = merchantOf(request);
    const { order_number: number, remark, serverPwd, total_fee: amount } = request.body;
    const payment = number === null ? undefined : orders.findByNumber(session.merchantId, number);
    if (!payment) throw refused(REFUND_MSG.NO_ORDER);
    // administrators always may; managers and clerks by their own refund right in the order's store
    if (session.role !== 1 && !orders.refundPermitted(session.merchantId, session.accountId, payment.storeId)) {
      throw refused(REFUND_MSG.NO_RIGHT);
    }
    const hash = orders.refundPasswordHash(session.merchantId);
    // A blank password, or a merchant with no password hash, is refused before the guard is
    // called, with the same message as a wrong password.
    if (!serverPwd || !hash) throw refused(REFUND_MSG.BAD_PASSWORD);
    // wrong passwords are counted per merchant: a few, then a lock for a while
    const right = await app.guards.refund.guard(String(session.merchantId), () => verifySecret(serverPwd, hash));
    if (!right) throw refused(REFUND_MSG.BAD_PASSWORD);
    // Refunds themselves, failed payments and fully refunded ones are ruled out; a partly refunded
    // payment can be refunded again.
    const refundable = () => payment.orderType === 'pay' && (payment.state === 'paid' || payment.state === 'partly_refunded');
    if (!refundable()) throw refused(REFUND_MSG.BAD_STATE);
    // The amount is in whole fen, so 12.5, 0 and negatives are refused here.
    if (!Number.isSafeInteger(amount) || amount <= 0) throw refused(REFUND_MSG.BAD_AMOUNT);
    // With 10000 paid and 2500 already refunded, 7500 passes and 7501 does not. `payment` was read
    // before the password check was awaited, so this can be out of date, and the result of the
    // write below still has to be tested.
    if (amount > payment.totalFee - payment.refundedFee) throw refused(REFUND_MSG.TOO_MUCH);
    const cashier = orders.accountName(session.accountId) ?? null;
    const made = app.db.transaction(() => orders.refund(payment, amount, now(), remark ?? null, cashier))();
    if (!made) {
      // another refund of the same order got in between the checks and the write
      const fresh = orders.findByNumber(session.merchantId, payment.orderNumber);
      // `payment` is the old reading, hence the fresh lookup: an order now fully refunded is
      // reported as a wrong state, anything else as too large an amount.
      throw refused(fresh && fresh.state === 'refunded' ? REFUND_MSG.BAD_STATE : REFUND_MSG.TOO_MUCH);
    }
    return ok({ order_number: made.orderNumber });
  });
});
