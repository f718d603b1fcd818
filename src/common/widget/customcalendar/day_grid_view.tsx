import { memo } from 'react';
import type { DailyProfitData, Data as MonthRecord } from '../../../entity/daily';
import { moneyText } from '../../number_format';
import { DAY_ROW_HEIGHT, TimeUtil } from './time_util';

/** Takings from this much on show in red. */
const HIGH_TAKINGS = 5000;

export interface DayGridViewProps {
  /** Any time of the current day. */
  today: Date;
  month: MonthRecord;
  /** A past day or today was tapped. */
  onSelect: (cell: DailyProfitData) => void;
}

/** One month's days, seven to a row, Sunday first; the grid grows to show every week row in full. */
export const DayGridView = memo(function DayGridView({ today, month, onSelect }: DayGridViewProps) {
  if (month.year === undefined || month.month === undefined) return null;
  const cells = TimeUtil.getDays(month.year, month.month, month);
  const rows = Math.ceil(cells.length / 7);
  return (
    <div className="day-grid" role="grid" style={{ minHeight: rows * DAY_ROW_HEIGHT }}>
      {Array.from({ length: rows }, (_, row) => (
        <div className="day-grid-row" role="row" key={row} style={{ minHeight: DAY_ROW_HEIGHT }}>
          {Array.from({ length: 7 }, (_, col) => {
            // the last week row keeps its columns: its days stay under their weekdays
            const cell = cells[row * 7 + col] as DailyProfitData | undefined;
            return (
              <div className="day-grid-cell" role="gridcell" key={col}>
                {cell ? dayCell(cell, today, onSelect) : null}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
});

function dayCell(cell: DailyProfitData, today: Date, onSelect: (cell: DailyProfitData) => void) {
  const kind = TimeUtil.cellKind(cell, today);
  const day = String(cell.title ?? '');
  switch (kind) {
    case 'blank':
      return null;
    case 'future':
      return <span className="day-item future">{day}</span>;
    case 'today':
    case 'past': {
      const value = cell.value;
      const high = value !== undefined && value >= HIGH_TAKINGS;
      const date = cell.dateTime!;
      const label = `${date.getMonth() + 1}月${date.getDate()}日${kind === 'today' ? '(今日)' : ''}${value === undefined ? '' : `，收入${moneyText(value)}`}`;
      return (
        <button type="button" className={`day-item ${kind}`} aria-label={label} onClick={() => onSelect(cell)}>
          <span className="day-item-number">{day}</span>
          {value === undefined ? null : <span className={high ? 'day-item-value high' : 'day-item-value'}>{moneyText(value)}</span>}
        </button>
      );
    }
    default: {
      const never: never = kind;
      return never;
    }
  }
}
