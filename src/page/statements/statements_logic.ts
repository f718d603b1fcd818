import type { BusType, StoreList } from '../../entity/business_data';
import type { LinearSales } from '../../common/widget/simple_piechart';
import { doubleText } from '../../common/number_format';
import { dateTimeNow2Str } from '../../common/utils';

/** The change of the top store: "↑12.5" (went up, red) or "↓0.0" (green). */
export function storeDealState(store: StoreList | undefined): { text: string; up: boolean } {
  const up = store?.proportionType === 'add';
  return { text: (up ? '↑' : '↓') + doubleText(store?.proportion ?? 0), up };
}

/** The report date "2021年05月14日" as the start of that local day. */
export function reportDay(reportDate: string): Date | undefined {
  const m = /^(\d{4})年(\d{2})月(\d{2})日$/.exec(reportDate);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getMonth() === mo - 1 && day.getDate() === d ? day : undefined;
}

/** The first and last day of the period of `type` holding `day`; weeks start on Monday, as the server counts them. */
export function periodSpan(type: BusType, day: Date): { first: Date; last: Date } {
  const [y, m, d] = [day.getFullYear(), day.getMonth(), day.getDate()];
  switch (type) {
    case 'day':
      return { first: new Date(y, m, d), last: new Date(y, m, d) };
    case 'week': {
      const first = new Date(y, m, d - ((day.getDay() + 6) % 7));
      return { first, last: new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6) };
    }
    case 'month':
      return { first: new Date(y, m, 1), last: new Date(y, m + 1, 0) };
    default: {
      const unknown: never = type;
      throw new RangeError(`unknown period ${String(unknown)}`);
    }
  }
}

export interface PeriodTitle {
  /** What the date bar shows: "2026年12月20日(今日)", "12月14日—12月20日", "2026年12月". */
  text: string;
  /** A week or month not yet ended: its figures are "截至今日". */
  ongoing: boolean;
  /** How the texts about the period name it: "当日", "本周", "该周", "本月", "该月". */
  word: string;
}

const monthDay = (at: Date) => `${at.getMonth() + 1}月${at.getDate()}日`;

/** The date bar's text and the period's name, for the period of `type` holding the report date. */
export function periodTitle(type: BusType, reportDate: string, now: Date = new Date()): PeriodTitle {
  const day = reportDay(reportDate);
  if (type === 'day' || day === undefined) {
    const text = type === 'day' && reportDate === dateTimeNow2Str(now) ? reportDate + '(今日)' : reportDate;
    return { text, ongoing: false, word: '当日' };
  }
  const { first, last } = periodSpan(type, day);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const ongoing = first <= today && today <= last;
  if (type === 'month') return { text: `${first.getFullYear()}年${first.getMonth() + 1}月`, ongoing, word: ongoing ? '本月' : '该月' };
  const text =
    first.getFullYear() === last.getFullYear()
      ? `${monthDay(first)}—${monthDay(last)}`
      : `${first.getFullYear()}年${monthDay(first)}—${last.getFullYear()}年${monthDay(last)}`;
  return { text, ongoing, word: ongoing ? '本周' : '该周' };
}

/** The kind with the most customers as the server names it; "~" when absent or not a category of the chart. */
export function maxClientText(maxClientType: string | undefined, segments: readonly LinearSales[]): string {
  if (maxClientType === undefined || maxClientType === '') return '~';
  if (maxClientType === '常客' && !segments.some((segment) => segment.label === '常客')) return '~';
  return maxClientType;
}
