import { useLayoutEffect, useRef } from 'react';
import type { Daily, DailyProfitData } from '../../../entity/daily';
import { DayGridView } from './day_grid_view';
import { TimeUtil } from './time_util';
import './calendar.css';

export interface CalendarProps {
  /** Taken when the page builds. */
  today: Date;
  firstMonth: Date;
  lastMonth: Date;
  daily: Daily;
  onSelect: (cell: DailyProfitData) => void;
}

/** The month list of the daily report: the weekday header, then one day grid per month. */
export function Calendar({ today, firstMonth, lastMonth, daily, onSelect }: CalendarProps) {
  const count = TimeUtil.monthCount(firstMonth, lastMonth);
  const list = useRef<HTMLDivElement>(null);
  // the latest month is the one a merchant looks for: open at the end of the list
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  const months = daily.months ?? [];
  return (
    <div className="calendar">
      <div className="calendar-headers" aria-hidden>
        {TimeUtil.getDayHeaders().map((header) => (
          <span key={header} className="calendar-header">
            {header}
          </span>
        ))}
      </div>
      <div className="calendar-list" ref={list}>
        {Array.from({ length: count }, (_, i) => {
          const title = TimeUtil.monthTitle(i, firstMonth);
          const month = months[i];
          return (
            <section className="calendar-month" key={i} aria-label={title}>
              <h2 className="calendar-month-title">{title}</h2>
              {month ? <DayGridView today={today} month={month} onSelect={onSelect} /> : null}
            </section>
          );
        })}
      </div>
    </div>
  );
}
