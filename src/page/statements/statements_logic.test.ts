/*
 * Covers the texts derived from a report: the top store's change, the date bar's title, the spans
 * behind it and the customer categories. Stores and customer counts are built through fromJson, so
 * the handling of fields missing from a reply is tested along with the text. Titles are computed
 * against a fixed moment, which keeps "today" and "ongoing" independent of the clock.
 */
import { describe, expect, test } from 'vitest';
import { ClientAnalysis, StoreList } from '../../entity/business_data';
import { customerSegments } from '../../common/widget/simple_piechart';
import { maxClientText, periodSpan, periodTitle, reportDay, storeDealState } from './statements_logic';

describe('the statements texts', () => {
  // Only the type "add" counts as up. The number keeps at least one decimal but is not cut to one:
  // 3 becomes "3.0" while 7.25 stays whole.
  test.each([
    ['went up', { proportionType: 'add', proportion: 12.5 }, '↑12.5', true],
    ['went down', { proportionType: 'reduce', proportion: 3 }, '↓3.0', false],
    ['no type', { proportion: 7.25 }, '↓7.25', false],
    ['no proportion', { proportionType: 'add' }, '↑0.0', true],
    ['nothing', {}, '↓0.0', false],
  ])('the change text when the top store %s', (_case, json, text, up) => {
    expect(storeDealState(StoreList.fromJson(json))).toEqual({ text, up });
  });

  test('no store list: the change text of nothing', () => {
    expect(storeDealState(undefined)).toEqual({ text: '↓0.0', up: false });
  });
});

describe('the period of the date bar', () => {
  // Sunday 20 December 2026, afternoon
  const NOW = new Date(2026, 11, 20, 15, 30);

  // The 14th and the 20th are the Monday and Sunday of one week and must give the same span, while
  // the 13th falls in the week before: Sunday is day 0, (0 + 6) % 7 is 6, and 13 - 6 is the 7th. A
  // span across New Year names both years. The last row has a date in another format, which is
  // shown unchanged with the day's word even though the type is a week.
  test.each([
    ['day', '2026年12月20日', '2026年12月20日(今日)', false, '当日'],
    ['day', '2026年12月19日', '2026年12月19日', false, '当日'],
    // weeks run from Monday to Sunday
    ['week', '2026年12月20日', '12月14日—12月20日', true, '本周'],
    ['week', '2026年12月14日', '12月14日—12月20日', true, '本周'],
    ['week', '2026年12月13日', '12月7日—12月13日', false, '该周'],
    ['week', '2026年01月01日', '2025年12月29日—2026年1月4日', false, '该周'],
    ['month', '2026年12月01日', '2026年12月', true, '本月'],
    ['month', '2026年11月30日', '2026年11月', false, '该月'],
    ['week', '2026-12-20', '2026-12-20', false, '当日'],
  ] as const)('%s of %s: "%s", ongoing %s, named %s', (type, date, text, ongoing, word) => {
    expect(periodTitle(type, date, NOW)).toEqual({ text, ongoing, word });
  });

  // 29 February 2024 is a Thursday, so its week starts three days earlier, on the 26th, and adding
  // six days rolls over into March. The day row starts at nine o'clock and must come back as
  // midnight.
  test.each([
    ['week', new Date(2024, 1, 29), new Date(2024, 1, 26), new Date(2024, 2, 3)],
    ['month', new Date(2024, 1, 10), new Date(2024, 1, 1), new Date(2024, 1, 29)],
    ['month', new Date(2023, 1, 10), new Date(2023, 1, 1), new Date(2023, 1, 28)],
    ['day', new Date(2024, 4, 14, 9), new Date(2024, 4, 14), new Date(2024, 4, 14)],
  ] as const)('the %s holding %s', (type, day, first, last) => {
    expect(periodSpan(type, day)).toEqual({ first, last });
  });

  // Date would roll 30 February into March and month 13 into the next January, so the month check
  // has to catch both; the short year already fails the pattern.
  test.each(['2026年02月30日', '2026年13月01日', '26年1月1日'])('%s is no report day', (text) => {
    expect(reportDay(text)).toBeUndefined();
  });
});

describe('the customer chart', () => {
  // Undefined is passed on unparsed, so the case of an absent analysis reaches customerSegments
  // itself.
  const kinds = (json: unknown) => customerSegments(json === undefined ? undefined : ClientAnalysis.fromJson(json));

  // A count of 0 keeps its category, while a count that was not sent leaves it out.
  test.each([
    [
      'all three',
      { newClient: 2, fastClient: 0, regularClient: 5 },
      [
        ['新客', 2],
        ['熟客', 0],
        ['常客', 5],
      ],
    ],
    [
      'no regulars sent',
      { newClient: 1, fastClient: 3 },
      [
        ['新客', 1],
        ['熟客', 3],
      ],
    ],
    ['nothing sent', undefined, []],
  ] as const)('%s: the categories and their counts', (_case, json, expected) => {
    // Reduced to label and value, so other properties of a segment do not affect the result.
    expect(kinds(json).map((s) => [s.label, s.value])).toEqual(expected);
  });

  // Only "常客" is checked against the chart's categories; another text from the server passes
  // through as it is.
  test.each([
    ["the server's text", '熟客', { newClient: 1, fastClient: 3 }, '熟客'],
    ['"常客" while the chart has it', '常客', { newClient: 1, fastClient: 0, regularClient: 4 }, '常客'],
    ['"常客" while the chart has none', '常客', { newClient: 1, fastClient: 3 }, '~'],
    ['nothing', undefined, { newClient: 0 }, '~'],
  ])('the busiest kind, %s', (_case, text, json, shown) => {
    expect(maxClientText(text, kinds(json))).toBe(shown);
  });
});
