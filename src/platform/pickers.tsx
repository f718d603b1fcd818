import { useState, type ReactNode } from 'react';
import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import PickerView, { type PickerValue } from 'antd-mobile/es/components/picker-view';
import { services } from './services';
import './pickers.css';

export interface PickedTime {
  hour: number;
  minute: number;
  second: number;
}

/** Route names of the picker sheets, so a caller can tell them on the stack. */
export const DATE_PICKER_SHEET = 'DatePickerSheet';
export const TIME_PICKER_SHEET = 'TimePickerSheet';

const DEFAULT_MIN = new Date(2000, 0, 1);
const DEFAULT_MAX = new Date(2100, 11, 31);

/**
 * A year-month-day wheel in a bottom sheet on the route stack: a back step or a tap
 * beside it closes it with nothing picked.
 */
export function pickDate(o: { title: string; value?: Date; min?: Date; max?: Date }): Promise<Date | undefined> {
  const min = o.min ?? DEFAULT_MIN;
  const max = o.max ?? DEFAULT_MAX;
  const start = clampDate(o.value ?? new Date(), min, max);
  const handle = services().routes.open<Date>({
    name: DATE_PICKER_SHEET,
    kind: 'sheet',
    build: () => <DateSheet title={o.title} start={start} min={min} max={max} onDone={(d) => handle.close(d)} />,
  });
  return handle.closed;
}

/** An hour:minute(:second) wheel in a bottom sheet; seconds are shown unless `seconds` is false. */
export function pickTime(o: {
  title: string;
  value?: { hour: number; minute: number; second: number };
  seconds?: boolean;
}): Promise<{ hour: number; minute: number; second: number } | undefined> {
  const withSeconds = o.seconds !== false;
  const now = new Date();
  const start: PickedTime = o.value ?? { hour: now.getHours(), minute: now.getMinutes(), second: withSeconds ? now.getSeconds() : 0 };
  const handle = services().routes.open<PickedTime>({
    name: TIME_PICKER_SHEET,
    kind: 'sheet',
    build: () => <TimeSheet title={o.title} start={start} withSeconds={withSeconds} onDone={(t) => handle.close(t)} />,
  });
  return handle.closed;
}

function clampDate(d: Date, min: Date, max: Date): Date {
  if (d < min) return min;
  if (d > max) return max;
  return d;
}

/** The frame of every wheel sheet: "取消", the title and "确定" over the wheels; a tap beside it cancels. */
export function PickerSheet({
  title,
  onCancel,
  onConfirm,
  className,
  children,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className="picker-sheet-mask" onClick={onCancel}>
      <div
        className={className ? `picker-sheet ${className}` : 'picker-sheet'}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
      >
        <div className="picker-sheet-bar">
          <button type="button" className="picker-sheet-action" onClick={onCancel}>
            取消
          </button>
          <h2 className="picker-sheet-title">{title}</h2>
          <button type="button" className="picker-sheet-action picker-sheet-confirm" onClick={onConfirm}>
            确定
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

const DATE_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

function DateSheet(p: { title: string; start: Date; min: Date; max: Date; onDone: (d: Date | undefined) => void }) {
  const [value, setValue] = useState(p.start);
  return (
    <PickerSheet title={p.title} onCancel={() => p.onDone(undefined)} onConfirm={() => p.onDone(value)}>
      <DatePickerView
        value={value}
        min={p.min}
        max={p.max}
        precision="day"
        onChange={setValue}
        renderLabel={(type, data) => `${data}${DATE_UNITS[type] ?? ''}`}
      />
    </PickerSheet>
  );
}

const range = (n: number, unit: string) => Array.from({ length: n }, (_, i) => ({ label: `${i}${unit}`, value: i }));
const HOURS = range(24, '时');
const MINUTES = range(60, '分');
const SECONDS = range(60, '秒');

function TimeSheet(p: { title: string; start: PickedTime; withSeconds: boolean; onDone: (t: PickedTime | undefined) => void }) {
  const [value, setValue] = useState<PickerValue[]>(
    p.withSeconds ? [p.start.hour, p.start.minute, p.start.second] : [p.start.hour, p.start.minute],
  );
  const confirm = () => {
    const [hour, minute, second] = value.map((v) => Number(v ?? 0));
    p.onDone({ hour, minute, second: p.withSeconds ? second : 0 });
  };
  return (
    <PickerSheet title={p.title} onCancel={() => p.onDone(undefined)} onConfirm={confirm}>
      <PickerView columns={p.withSeconds ? [HOURS, MINUTES, SECONDS] : [HOURS, MINUTES]} value={value} onChange={setValue} />
    </PickerSheet>
  );
}
