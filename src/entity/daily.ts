import dayjs from 'dayjs';
import { doubleText } from '../common/number_format';
import { asObject, readDouble, readInt, readList, readString, type Json } from './readers';

/** The calendar reply: one record per month. */
export class Daily {
  months?: Data[];

  static fromJson(json: unknown): Daily {
    const daily = new Daily();
    daily.months = readList(asObject(json, 'Daily'), 'data', Data.fromJson);
    return daily;
  }

  toJson(): Json {
    return this.months ? { data: this.months.map((month) => month.toJson()) } : {};
  }
}

/** One month of the calendar; `days` is indexed by grid cell, not by day of the month. */
export class Data {
  month?: number;
  year?: number;
  days?: DailyProfitData[];

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'Data');
    const month = new Data();
    month.month = readInt(o, 'month');
    month.year = readInt(o, 'year');
    month.days = readList(o, 'datas', DailyProfitData.fromJson);
    return month;
  }

  toJson(): Json {
    const json: Json = { month: this.month ?? null, year: this.year ?? null };
    if (this.days) json.datas = this.days.map((day) => day.toJson());
    return json;
  }
}

/** One calendar cell; a `title` of -1 is a blank cell. `dateTime` is filled in by the calendar. */
export class DailyProfitData {
  title?: number;
  value?: number;
  desc?: string;
  dateTime?: Date;

  constructor(init: { title?: number; value?: number; desc?: string } = {}) {
    this.title = init.title;
    this.value = init.value;
    this.desc = init.desc;
  }

  static fromJson(json: unknown): DailyProfitData {
    const o = asObject(json, 'DailyProfitData');
    return new DailyProfitData({ title: readInt(o, 'title'), value: readDouble(o, 'value'), desc: readString(o, 'desc') });
  }

  toJson(): Json {
    return { title: this.title ?? null, value: this.value ?? null, desc: this.desc ?? null };
  }

  toString(): string {
    const value = this.value === undefined ? 'null' : doubleText(this.value);
    const at = this.dateTime === undefined ? 'null' : dayjs(this.dateTime).format('YYYY-MM-DD HH:mm:ss.SSS');
    return `DailyProfitData{title: ${this.title ?? 'null'}, value: ${value}, desc: ${this.desc ?? 'null'}, dateTime: ${at}}`;
  }
}
