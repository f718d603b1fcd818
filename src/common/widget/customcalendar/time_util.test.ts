/*
 * Checks the calendar arithmetic of TimeUtil on fixed months, picked for their edges: every kind
 * of February, months that start on a Sunday or a Saturday, and ranges that cross a year end. A
 * helper builds month records shaped like the grid, which go through getDays to check the number,
 * order and dates of the cells. Months are counted from 1 in TimeUtil calls but from 0 in Date
 * constructors.
 */
import { describe, expect, test } from 'vitest';
import { DailyProfitData, Data as MonthRecord } from '../../../entity/daily';
import { TimeUtil } from './time_util';

/** A month record as the server lays it out: blanks, then one cell per day with its takings. */
function monthRecord(year: number, month: number, length = Infinity): MonthRecord {
  const offset = new Date(year, month - 1, 1).getDay();
  // Day 0 is the day before the 1st, and a month counted from 1 names the next one to Date: (2024,
  // 2, 0) is 29 February.
  const days = new Date(year, month, 0).getDate();
  const record = new MonthRecord();
  record.year = year;
  record.month = month;
  // Blanks must come first because getDays looks days up by grid position, not by title. The
  // default length of Infinity cuts nothing off.
  record.days = [
    ...Array.from({ length: offset }, () => new DailyProfitData({ title: -1, value: 0, desc: '0' })),
    ...Array.from({ length: days }, (_, i) => new DailyProfitData({ title: i + 1, value: (i + 1) * 100, desc: '1' })),
  ].slice(0, length);
  return record;
}

describe('TimeUtil', () => {
  test('weeks start on Sunday', () => {
    expect(TimeUtil.getDayHeaders()).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
  });

  test.each([
    ['day 1 a Sunday (Sept 2024)', 2024, 9, 0],
    ['day 1 a Monday (July 2024)', 2024, 7, 1],
    ['day 1 a Saturday (June 2024)', 2024, 6, 6],
    ['day 1 a Wednesday (May 2024)', 2024, 5, 3],
  ])('%s: %i blanks', (_case, year, month, offset) => {
    expect(TimeUtil.computeFirstDayOffset(year, month)).toBe(offset);
  });

  // 2100 divides by 100 but not by 400, so it is no leap year; 2000 divides by both and is one.
  test.each([
    [2024, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(TimeUtil.daysInMonth(year, month)).toBe(days);
    const cells = TimeUtil.getDays(year, month, monthRecord(year, month));
    const offset = TimeUtil.computeFirstDayOffset(year, month);
    expect(cells).toHaveLength(offset + days);
    expect(cells.filter((cell) => cell.title !== -1)).toHaveLength(days);
  });

  test('the cell list: blanks, then the record by grid position with each date filled in', () => {
    // June 2024 starts on a Saturday: six blanks
    const cells = TimeUtil.getDays(2024, 6, monthRecord(2024, 6));
    expect(cells.slice(0, 6).map((cell) => [cell.title, cell.value, cell.desc])).toEqual(Array(6).fill([-1, 0, '0']));
    expect(cells[6]).toMatchObject({ title: 1, value: 100, dateTime: new Date(2024, 5, 1) });
    expect(cells.at(-1)).toMatchObject({ title: 30, value: 3000, dateTime: new Date(2024, 5, 30) });
  });

  test('a list that stops short gives the remaining days their number alone', () => {
    // The 10 entries are 6 blanks and days 1 to 4. Index 20 is day 20 - 6 + 1 = 15, past the end
    // of the list, so its cell has no takings.
    const cells = TimeUtil.getDays(2024, 6, monthRecord(2024, 6, 10));
    expect(cells).toHaveLength(36);
    expect(cells[20]).toMatchObject({ title: 15, value: undefined, dateTime: new Date(2024, 5, 15) });
  });

  test.each([
    ['one year', new Date(2024, 2, 1), new Date(2024, 4, 1), 3],
    ['across a year end', new Date(2020, 10, 1), new Date(2021, 1, 1), 4],
    ['one month', new Date(2024, 4, 1), new Date(2024, 4, 1), 1],
  ])('month count, %s', (_case, first, last, count) => {
    expect(TimeUtil.monthCount(first, last)).toBe(count);
  });

  test('month titles across a year end', () => {
    const first = new Date(2020, 10, 1);
    // Index 13 tests the December case: (13 + 11) % 12 is 0, which must read as 12, and the year
    // moves on by floor(23 / 12) = 1.
    expect([0, 1, 2, 13, 14].map((i) => TimeUtil.monthTitle(i, first))).toEqual([
      '2020年11月',
      '2020年12月',
      '2021年1月',
      '2021年12月',
      '2022年1月',
    ]);
  });

  test.each([
    ['a blank', -1, new Date(2024, 4, 15), 'blank'],
    ['today', 15, new Date(2024, 4, 15), 'today'],
    ['yesterday', 14, new Date(2024, 4, 14), 'past'],
    ['tomorrow', 16, new Date(2024, 4, 16), 'future'],
  ])('%s is %s', (_case, title, dateTime, kind) => {
    const cell = new DailyProfitData({ title, value: 1 });
    cell.dateTime = dateTime;
    // An evening hour shows that the time of day is ignored: the cell dated midnight of the 15th
    // is still today, not past.
    expect(TimeUtil.cellKind(cell, new Date(2024, 4, 15, 20, 30))).toBe(kind);
  });
});
