/*
 * Draws the business report of one day, week or month and asks for it again on a pull or a retry.
 * The period type, the report date, the reply and its error live in `mine.statistics`; tabs, date
 * bar and calendar all work on that one object. On each render periodTitle turns type and date
 * into the heading and the period's name, and statementsFigures draws the reply under that name.
 * An error replaces the whole scroll area, pull included, so asking again then goes through the
 * retry button.
 */
import { useState } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { CalendarOutline } from 'antd-mobile-icons';
import { MineController } from '../../controller/mine_controller';
import { CALENDAR_PAGE, queryDate } from '../../controller/business_statistics';
import type { BusType } from '../../entity/business_data';
import { putIfAbsent } from '../../platform/controller';
import { services } from '../../platform/services';
import { shallowEqual, useController } from '../../platform/use_controller';
import { DiyAppBar } from '../../common/widget/common_views';
import { ScrollArea } from '../../common/widget/scroll_area';
import { ListViewState } from '../../common/widget/listview_state';
import { DailyCalendarPage } from './daily_calendar_page';
import { statementsFigures } from './statements_items';
import { periodTitle } from './statements_logic';
import { StatementsExportButton } from '../export/export_button';
import './statements.css';

// given in px: antd-mobile would otherwise measure them with its global stylesheet, which the app does not load
const PULL_HEAD = 40;
const PULL_THRESHOLD = 60;

/** A period tab. */
class Section {
  constructor(
    readonly key: BusType,
    readonly title: string,
  ) {}
}

/** Settles at the controller's next update: the summary's reply (or another change) has arrived. */
function nextUpdate(mine: MineController): Promise<void> {
  // Never rejects and has no time limit, so a caller waits until the controller notifies, whatever
  // the reason for the update.
  return new Promise((resolve) => {
    // Unsubscribing inside the callback makes this a one-time listener. `off` is set only once
    // subscribe has returned, so subscribe must not call the listener straight away.
    const off = mine.subscribe(() => {
      off();
      resolve();
    });
  });
}

/** "交易数据汇总": the figures, stores and charts of a day, week or month, with the period tabs and the date bar. */
export function OperatingStatementsPage() {
  const [mine] = useState(() => putIfAbsent(MineController, () => new MineController()));
  const [sections] = useState(() => [new Section('day', '日报'), new Section('week', '周报'), new Section('month', '月报')]);
  // The array is new on each call, so shallowEqual compares the four values and spares redraws
  // when none of them changed.
  const [busType, dateTime, business, summaryError] = useController(
    mine,
    ({ statistics: s }) => [s.busType, s.dateTime, s.businessData, s.summaryError] as const,
    shallowEqual,
  );
  // Used for actions and for reading the date inside handlers, which see the value at the time of
  // the tap rather than that of the last render.
  const statistics = mine.statistics;

  const openCalendar = () => {
    // Asked before the push because the calendar page only displays the daily data and does not
    // request it itself.
    statistics.getDailyData();
    void services().routes.push({ name: CALENDAR_PAGE, build: () => <DailyCalendarPage mine={mine} /> });
  };

  // the figures of the period the date bar shows, asked again
  const askAgain = () => {
    // When the shown date yields no query date, the request goes out without a `dateTime` key
    // rather than with an undefined one.
    const date = queryDate(statistics.dateTime);
    statistics.getBusinessData(date === undefined ? {} : { dateTime: date });
  };
  const refresh = async () => {
    // The request is sent before the wait begins, so an update fired synchronously while sending
    // does not end the pull; the next one does.
    askAgain();
    await nextUpdate(mine);
  };

  // The current time is taken anew on each render, so the mark for today or for an ongoing period
  // is as fresh as the last redraw. A month report dated "2026年11月30日" is titled "2026年11月".
  const title = periodTitle(busType, dateTime);
  return (
    <div className="page statements-page">
      <DiyAppBar title="交易数据汇总" light showBottomLine action={[<StatementsExportButton key="export" mine={mine} />]} />
      <div className="statements-head">
        <div className="period-tabs" role="tablist" aria-label="统计周期">
          {sections.map((section) => (
            <button
              key={section.key}
              type="button"
              role="tab"
              aria-selected={section.key === busType}
              className={section.key === busType ? 'period-tab selected' : 'period-tab'}
              onClick={() => statistics.setBusType(section.key)}
            >
              {section.title}
            </button>
          ))}
        </div>
        <button type="button" className="date-bar" aria-label={`选择日期，${title.text}`} onClick={openCalendar}>
          <CalendarOutline fontSize={18} aria-hidden />
          <span>{title.text}</span>
        </button>
        {title.ongoing ? <span className="period-ongoing">截至今日</span> : null}
      </div>
      {summaryError === undefined ? (
        <ScrollArea className="statements-scroll" label="报表数据">
          <PullToRefresh headHeight={PULL_HEAD} threshold={PULL_THRESHOLD} onRefresh={refresh}>
            {statementsFigures(business?.data, business === undefined, title.word)}
          </PullToRefresh>
        </ScrollArea>
      ) : (
        <ListViewState errorText={summaryError} onRetry={askAgain} listView={null} />
      )}
    </div>
  );
}
