import { DailyProfitData, type Data as MonthRecord } from '../../../entity/daily';

const DAY_HEADERS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Height of one week row of the day grid. */
export const DAY_ROW_HEIGHT = 400 / 7;

/** How a calendar cell is drawn and whether it can be tapped. */
export type DayCellKind = 'blank' | 'today' | 'future' | 'past';

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The date arithmetic of the daily calendar. Weeks start on Sunday whatever the device language. */
export const TimeUtil = {
  getDayHeaders(): readonly string[] {
    return DAY_HEADERS;
  },

  daysInMonth(year: number, month: number): number {
    return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  },

  /** Blank cells before day 1 of the month (1 to 12) in a week row starting on Sunday. */
  computeFirstDayOffset(year: number, month: number): number {
    // getDay counts Sunday as 0: the ISO weekday (Monday 1 … Sunday 7) modulo 7
    return new Date(year, month - 1, 1).getDay();
  },

  /**
   * The cells of one month: the blanks before day 1, then one cell per day taken from the
   * record's list by grid position, with its date filled in. A day the list does not reach
   * gets a cell of its number alone.
   */
  getDays(year: number, month: number, record: MonthRecord): DailyProfitData[] {
    const days = TimeUtil.daysInMonth(year, month);
    const offset = TimeUtil.computeFirstDayOffset(year, month);
    const listed = record.days ?? [];
    const cells: DailyProfitData[] = [];
    for (let i = 0; i - offset + 1 <= days; i++) {
      if (i < offset) {
        cells.push(new DailyProfitData({ title: -1, value: 0, desc: '0' }));
        continue;
      }
      const day = i - offset + 1;
      const cell = listed[i] ?? new DailyProfitData({ title: day });
      cell.dateTime = new Date(year, month - 1, day);
      cells.push(cell);
    }
    return cells;
  },

  /** Every month from `first` to `last` inclusive. */
  monthCount(first: Date, last: Date): number {
    return (last.getFullYear() - first.getFullYear()) * 12 + last.getMonth() - first.getMonth() + 1;
  },

  /** The title of the i-th month (from 0) of a list starting at `first`: "2021年1月". */
  monthTitle(i: number, first: Date): string {
    const firstMonth = first.getMonth() + 1;
    const month = (i + firstMonth) % 12 || 12;
    const year = first.getFullYear() + Math.floor((i + firstMonth - 1) / 12);
    return `${year}年${month}月`;
  },

  /** Blank, today, a day to come, or a past day; `today` is any time of the current day. */
  cellKind(cell: DailyProfitData, today: Date): DayCellKind {
    if (cell.title === -1 || cell.dateTime === undefined) return 'blank';
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    const at = cell.dateTime.getTime();
    if (at === midnight) return 'today';
    return at > midnight ? 'future' : 'past';
  },
};
