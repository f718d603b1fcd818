/*
 * Serves the summary of a day, week or month and the calendar of daily takings, both for the
 * merchant of the caller's session. The handlers only validate, choose the period and run the
 * repository queries; the arithmetic and the reply's shape come from the functions in `figures`.
 * Neither accepts a merchant number, so a caller cannot ask for another merchant by a parameter.
 */
import { parseDate } from '../http/dates';
import { ApiError, CODE, MSG, ok } from '../http/envelope';
import { apiRoutes } from '../http/plugin';
import { merchantOf } from '../security/session';
import { calendarMonths, periods, statisticsRange, summarize } from '../statistics/figures';

/**
 * The pattern checks only the shape, so 2024-2-31 gets past it. Whether the date exists is left to
 * the handler.
 */
const dateText = { type: 'string', maxLength: 12, pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' } as const;

const summarySchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', enum: ['day', 'week', 'month'] }, date: dateText },
  },
} as const;

const calendarSchema = {
  querystring: {
    type: 'object',
    required: ['type'],
    properties: { type: { type: 'string', enum: ['day'] } },
  },
} as const;

/** /tradeStatistic: the operating statements of a period and the calendar of daily takings. */
export const statisticsRoutes = apiRoutes('sandbox-statistics-routes', async (app) => {
  const { orders, statistics } = app.repos;
  // A function, not a stored date, so each request reads the configured clock anew.
  const now = () => app.sandboxConfig.now();

  app.get('/tradeStatistic/summaryStatistics', { schema: summarySchema }, async (request) => {
    const { merchantId } = merchantOf(request);
    const { type, date } = request.query;
    const at = date === undefined ? now() : parseDate(date);
    // Reached when the text had the right shape but gave no date.
    if (!at) throw new ApiError(CODE.BAD_REQUEST, MSG.BAD_REQUEST);
    const { current, previous } = periods(type, at);
    const range = statisticsRange(current, previous);
    // A day's trend goes by hours, a week's or month's by days.
    const hourly = type === 'day';
    // Queried once, because the result feeds both the counts and the trend by customer kind.
    const customers = statistics.customers(merchantId, type, range);
    return ok(
      summarize(type, current, range, {
        totals: statistics.periodTotals(merchantId, range),
        refunds: statistics.refundTotal(merchantId, range.first, range.last),
        stores: orders.storesOf(merchantId),
        customers: customers.counts,
        trend: statistics.trend(merchantId, range, hourly),
        kindTrend: customers.trend,
      }),
    );
  });

  app.get('/tradeStatistic/getCalendarList', { schema: calendarSchema }, async (request) => {
    const { merchantId } = merchantOf(request);
    return ok(calendarMonths(statistics.firstDay(merchantId), statistics.dailyTakings(merchantId), now()));
  });
});
