import { services } from '../platform/services';
import type { HttpUtil } from '../http/http_util';
import { dateTimeNow2Str } from '../common/utils';
import { BUS_TYPES, BusinessData, Section, type BusType } from '../entity/business_data';
import { Daily, type Data as DailyMonth } from '../entity/daily';
import { LatestReply } from './latest_reply';

/** Route name of the daily report calendar, from which a picked date closes it. */
export const CALENDAR_PAGE = 'ScanCodeOrder';

/** The report date "2021年05月14日" as the summary query writes it, "2021-05-14". */
export function queryDate(reportDate: string): string | undefined {
  const m = /^(\d{4})年(\d{2})月(\d{2})日$/.exec(reportDate);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}

export interface BusinessStatisticsDeps {
  http: () => HttpUtil;
  /** The figures changed: the owner's views rebuild. */
  changed: () => void;
}

/** The statistics of the session: the summary of a period and the calendar of daily takings. */
export class BusinessStatistics {
  /** The statistics period. */
  busType: BusType = 'day';
  /** The report date on the statements page, "2021年05月14日". */
  dateTime = dateTimeNow2Str();
  /** Absent while loading, and after a failure. */
  businessData: BusinessData | undefined;
  /** Why the last summary request failed; cleared by the next one. */
  summaryError: string | undefined;
  /** Absent while loading, and after a failure. */
  daily: Daily | undefined;
  /** Why the last calendar request failed; cleared by the next one. */
  dailyError: string | undefined;
  /** Day 1 of the first and of the last month of `daily`; absent when the list has none. */
  firstMonth: Date | undefined;
  lastMonth: Date | undefined;
  readonly sections: readonly Section[] = BUS_TYPES.map((key) => new Section(key));
  private readonly summaries = new LatestReply();
  private readonly calendars = new LatestReply();

  constructor(private readonly deps: BusinessStatisticsDeps) {}

  /**
   * Asks for the summary of `busType`: of the period holding a date (2021-05-14), else of the
   * current one. A date picked on the calendar closes it and keeps the chosen period.
   */
  getBusinessData({ dateTime }: { dateTime?: string } = {}): void {
    // figures of another period or date must not stay under the new one while it loads
    this.businessData = undefined;
    this.summaryError = undefined;
    if (dateTime !== undefined) {
      // only the calendar: a date asked from the statements page itself (its refresh) must not close it
      const routes = services().routes;
      if (routes.top?.name === CALENDAR_PAGE) routes.back();
    }
    this.deps.changed();
    // only the latest request may fill the page: a slower earlier one would show another period's figures
    const isLatest = this.summaries.begin();
    const date = dateTime === undefined ? '' : '&date=' + encodeURIComponent(dateTime);
    void this.deps.http().get(
      '/tradeStatistic/summaryStatistics?type=' + this.busType + date,
      (body) => {
        const data = BusinessData.fromJson(body);
        if (!isLatest()) return;
        this.businessData = data;
        this.deps.changed();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.businessData = undefined;
        this.summaryError = msg;
        this.deps.changed();
      },
    );
  }

  /** Switches the period and asks for the one holding the report date. */
  setBusType(key: BusType): void {
    this.busType = key;
    // a day picked on the calendar stays the day shown: today's figures must not appear under its date;
    // a week or a month is always the one of the date bar's day
    const date = key === 'day' && this.dateTime === dateTimeNow2Str() ? undefined : queryDate(this.dateTime);
    this.getBusinessData(date === undefined ? {} : { dateTime: date });
  }

  setDateTime(text: string): void {
    this.dateTime = text;
    this.deps.changed();
  }

  /** The per-day takings of every month, for the calendar. */
  getDailyData(): void {
    const isLatest = this.calendars.begin();
    if (this.dailyError !== undefined) {
      this.dailyError = undefined;
      this.deps.changed();
    }
    void this.deps.http().get(
      '/tradeStatistic/getCalendarList?type=day',
      (body) => {
        const daily = Daily.fromJson(body);
        if (!isLatest()) return;
        const months = daily.months ?? [];
        this.daily = daily;
        this.dailyError = undefined;
        // an empty list leaves both absent: the calendar then lists no months
        this.firstMonth = BusinessStatistics.monthStart(months[0]);
        this.lastMonth = BusinessStatistics.monthStart(months[months.length - 1]);
        this.deps.changed();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.daily = undefined;
        this.dailyError = msg;
        this.deps.changed();
      },
    );
  }

  /** The session ended: none of the last merchant's figures stays. */
  clear(): void {
    // replies still on their way belong to the last merchant
    this.summaries.begin();
    this.calendars.begin();
    this.businessData = undefined;
    this.summaryError = undefined;
    this.daily = undefined;
    this.dailyError = undefined;
    this.firstMonth = undefined;
    this.lastMonth = undefined;
  }

  /** Day 1 of a month record's month; absent when the record lacks a valid year or month. */
  private static monthStart(month: DailyMonth | undefined): Date | undefined {
    const year = month?.year;
    const number = month?.month;
    if (year === undefined || number === undefined || number < 1 || number > 12) return undefined;
    return new Date(year, number - 1, 1);
  }
}
