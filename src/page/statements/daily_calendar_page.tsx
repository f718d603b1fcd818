/*
 * Chooses between an error with retry, a loading sign, an empty text and the calendar, from what
 * the shared statistics object holds. The page does not ask for the daily data when it opens, so
 * whoever pushes it must call getDailyData first. A tapped day is written back to the same
 * statistics object.
 */
import { useState } from 'react';
import type { MineController } from '../../controller/mine_controller';
import type { DailyProfitData } from '../../entity/daily';
import { shallowEqual, useController } from '../../platform/use_controller';
import { DiyAppBar, spLoading } from '../../common/widget/common_views';
import { Calendar } from '../../common/widget/customcalendar/calendar';
import { ListViewState } from '../../common/widget/listview_state';
import './statements.css';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A tapped day becomes the statements date: the calendar closes and that day's summary is asked. */
function selectDay(mine: MineController, cell: DailyProfitData): void {
  // A cell without a date is ignored.
  const at = cell.dateTime;
  if (!at) return;
  // Months count from 0, hence the + 1. The padding is needed because report dates are parsed with
  // two-digit months and days: 5 January 2026 gives "2026年01月05日" to show and "2026-01-05" to
  // send.
  const [y, m, d] = [String(at.getFullYear()), pad2(at.getMonth() + 1), pad2(at.getDate())];
  mine.statistics.setDateTime(`${y}年${m}月${d}日`);
  mine.statistics.getBusinessData({ dateTime: `${y}-${m}-${d}` });
}

/** "日报": every month with each past day's takings; opened from the statements date bar. */
export function DailyCalendarPage({ mine }: { mine: MineController }) {
  // The selector builds a new array on each call, so it is compared by its elements; by identity
  // it would look changed every time.
  const [daily, firstMonth, lastMonth, dailyError] = useController(
    mine,
    ({ statistics: s }) => [s.daily, s.firstMonth, s.lastMonth, s.dailyError] as const,
    shallowEqual,
  );
  const [today] = useState(() => new Date());
  // The error is tested first: a failed load can leave `daily` undefined, and the page would then
  // go on showing the loading sign.
  let body;
  if (dailyError !== undefined)
    body = <ListViewState errorText={dailyError} onRetry={() => mine.statistics.getDailyData()} listView={null} />;
  else if (daily === undefined) body = spLoading();
  else if (firstMonth === undefined || lastMonth === undefined) body = <div className="calendar-empty">暂无数据</div>;
  else
    body = (
      <Calendar today={today} firstMonth={firstMonth} lastMonth={lastMonth} daily={daily} onSelect={(cell) => selectDay(mine, cell)} />
    );
  return (
    <div className="page calendar-page">
      <DiyAppBar title="日报" light showBottomLine />
      {body}
    </div>
  );
}
