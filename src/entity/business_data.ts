/*
 * Turns the summary reply of one period into typed records and writes them back as JSON. Reading
 * runs top down: `BusinessData.fromJson` reads the `Data` record, which hands each nested record
 * or list to the `fromJson` of its class; `toJson` walks the same tree the other way. An absent
 * plain field is written as null, while an absent nested record or list loses its key altogether.
 * Key names are spelled out once for reading and once for writing, so a renamed key has to change
 * in both. The period keys at the end are independent of this tree.
 */
import { asObject, readAny, readDouble, readInt, readList, readObject, readString, type Json } from './readers';

// Fields noted "as received" keep an integer an integer and a decimal a decimal,
// so the statements page prints 128 for 128 and 128.5 for 128.5.

function listJson<T extends { toJson(): Json }>(list: T[] | undefined): Json[] | undefined {
  // An absent list stays undefined, which `putNested` then leaves out; an empty list becomes []
  // and is still written.
  return list?.map((item) => item.toJson());
}

/** Writes `value` under `key` only when the nested record or list is present. */
function putNested(json: Json, key: string, value: unknown): void {
  // Only undefined counts as absent. A truthiness test would give the same result for lists and
  // records, since [] and {} are truthy, but would drop a 0 or an empty text if one were ever
  // passed here.
  if (value !== undefined) json[key] = value;
}

/** The summary reply of one period. */
export class BusinessData {
  data?: Data;

  static fromJson(json: unknown): BusinessData {
    const business = new BusinessData();
    // `Data.fromJson` is passed as a bare function, so it loses its class as `this`. That works
    // because each `fromJson` here names its class explicitly; writing `new this()` in one of them
    // would break the nested reads.
    business.data = readObject(asObject(json, 'BusinessData'), 'data', Data.fromJson);
    return business;
  }

  toJson(): Json {
    // Without a record the result is {}, not { data: null }.
    return this.data ? { data: this.data.toJson() } : {};
  }
}

/** The figures of one period. */
export class Data {
  dealStoreCount?: number;
  /** As received. */
  sumMoney?: number;
  /**
   * Text, unlike `dealStoreCount`, and so are the other member and discount figures below. Convert
   * before calculating: with "5" here, adding 1 gives "51".
   */
  memberDealCount?: string;
  /** As received. */
  proportion?: number;
  /** As received. */
  averagePrice?: number;
  proportionType?: string;
  storeList?: StoreList[];
  revenuesContrast?: number;
  sumPersonStatistics?: NewClientStatistics;
  sumStroke?: number;
  memberDiscountsMoney?: string;
  sumRefundMoney?: number;
  discountsMoney?: string;
  /**
   * No shape is assumed for this value, so code using it has to narrow the type first.
   */
  revenuesMaxDate?: unknown;
  sumRefundStroke?: number;
  sumPerson?: number;
  memberMoney?: string;
  revenueTrend?: RevenueTrend[];
  clientAnalysis?: ClientAnalysis;
  sumClientGoStoreStatistics?: SumClientGoStoreStatistics;
  revenuesAnalysis?: RevenuesAnalysis[];
  maxClientType?: string;

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'Data');
    const d = new Data();
    d.dealStoreCount = readInt(o, 'dealStoreCount');
    d.sumMoney = readDouble(o, 'sumMoney');
    // The reply mixes two key styles: this key and a few others use underscores, their neighbours
    // camel case. The field name is therefore no guide to the key.
    d.memberDealCount = readString(o, 'member_deal_count');
    d.proportion = readDouble(o, 'proportion');
    d.averagePrice = readDouble(o, 'average_price');
    d.proportionType = readString(o, 'proportionType');
    d.storeList = readList(o, 'storeList', StoreList.fromJson);
    d.revenuesContrast = readDouble(o, 'revenuesContrast');
    d.sumPersonStatistics = readObject(o, 'sumPersonStatistics', NewClientStatistics.fromJson);
    d.sumStroke = readInt(o, 'sumStroke');
    d.memberDiscountsMoney = readString(o, 'member_discounts_money');
    d.sumRefundMoney = readDouble(o, 'sumRefundMoney');
    d.discountsMoney = readString(o, 'discounts_money');
    d.revenuesMaxDate = readAny(o, 'revenuesMaxDate');
    d.sumRefundStroke = readInt(o, 'sumRefundStroke');
    d.sumPerson = readInt(o, 'sumPerson');
    d.memberMoney = readString(o, 'member_money');
    d.revenueTrend = readList(o, 'revenueTrend', RevenueTrend.fromJson);
    d.clientAnalysis = readObject(o, 'clientAnalysis', ClientAnalysis.fromJson);
    d.sumClientGoStoreStatistics = readObject(o, 'sumClientGoStoreStatistics', SumClientGoStoreStatistics.fromJson);
    d.revenuesAnalysis = readList(o, 'revenuesAnalysis', RevenuesAnalysis.fromJson);
    d.maxClientType = readString(o, 'maxClientType');
    return d;
  }

  toJson(): Json {
    // Keys keep the order in which they are added, so the nested ones are put in between the plain
    // ones instead of being collected at the end. Moving a statement changes the serialized text,
    // though not its meaning.
    const json: Json = {
      dealStoreCount: this.dealStoreCount ?? null,
      sumMoney: this.sumMoney ?? null,
      member_deal_count: this.memberDealCount ?? null,
      proportion: this.proportion ?? null,
      average_price: this.averagePrice ?? null,
      proportionType: this.proportionType ?? null,
    };
    putNested(json, 'storeList', listJson(this.storeList));
    json.revenuesContrast = this.revenuesContrast ?? null;
    putNested(json, 'sumPersonStatistics', this.sumPersonStatistics?.toJson());
    json.sumStroke = this.sumStroke ?? null;
    json.member_discounts_money = this.memberDiscountsMoney ?? null;
    // `??` replaces only null and undefined: a refund sum of 0 is written as 0, where `||` would
    // turn it into null.
    json.sumRefundMoney = this.sumRefundMoney ?? null;
    json.discounts_money = this.discountsMoney ?? null;
    // Passed on without conversion or copying, so an object held here is shared with the JSON
    // built.
    json.revenuesMaxDate = this.revenuesMaxDate ?? null;
    json.sumRefundStroke = this.sumRefundStroke ?? null;
    json.sumPerson = this.sumPerson ?? null;
    json.member_money = this.memberMoney ?? null;
    putNested(json, 'revenueTrend', listJson(this.revenueTrend));
    putNested(json, 'clientAnalysis', this.clientAnalysis?.toJson());
    putNested(json, 'sumClientGoStoreStatistics', this.sumClientGoStoreStatistics?.toJson());
    putNested(json, 'revenuesAnalysis', listJson(this.revenuesAnalysis));
    json.maxClientType = this.maxClientType ?? null;
    return json;
  }
}

/** One store's takings in the period; "add" in `proportionType` means they went up. */
export class StoreList {
  /** As received. */
  sumMoney?: number;
  proportion?: number;
  storeNumber?: string;
  storeName?: string;
  proportionType?: string;

  static fromJson(json: unknown): StoreList {
    const o = asObject(json, 'StoreList');
    const s = new StoreList();
    s.sumMoney = readDouble(o, 'sumMoney');
    s.proportion = readDouble(o, 'proportion');
    s.storeNumber = readString(o, 'store_number');
    s.storeName = readString(o, 'store_name');
    s.proportionType = readString(o, 'proportionType');
    return s;
  }

  toJson(): Json {
    return {
      sumMoney: this.sumMoney ?? null,
      proportion: this.proportion ?? null,
      store_number: this.storeNumber ?? null,
      store_name: this.storeName ?? null,
      proportionType: this.proportionType ?? null,
    };
  }
}

/** One group of bars of the income chart. */
export class RevenuesAnalysis {
  sumMoney?: number;
  label?: string;
  sumStroke?: number;

  static fromJson(json: unknown): RevenuesAnalysis {
    const o = asObject(json, 'RevenuesAnalysis');
    const r = new RevenuesAnalysis();
    r.sumMoney = readDouble(o, 'sumMoney');
    r.label = readString(o, 'label');
    r.sumStroke = readInt(o, 'sumStroke');
    return r;
  }

  toJson(): Json {
    return { sumMoney: this.sumMoney ?? null, label: this.label ?? null, sumStroke: this.sumStroke ?? null };
  }
}

/**
 * Carries the same kind of figures as `RevenuesAnalysis` under other names: `totalMoney`, `count`
 * and `key` against `sumMoney`, `sumStroke` and `label`. Neither can stand in for the other.
 */
export class RevenueTrend {
  totalMoney?: number;
  count?: number;
  key?: string;

  static fromJson(json: unknown): RevenueTrend {
    const o = asObject(json, 'RevenueTrend');
    const r = new RevenueTrend();
    r.totalMoney = readDouble(o, 'totalMoney');
    r.count = readInt(o, 'count');
    r.key = readString(o, 'key');
    return r;
  }

  toJson(): Json {
    return { totalMoney: this.totalMoney ?? null, count: this.count ?? null, key: this.key ?? null };
  }
}

/**
 * A missing count stays undefined, distinct from 0; adding the three without a default gives NaN
 * as soon as one is missing.
 */
export class ClientAnalysis {
  newClient?: number;
  fastClient?: number;
  regularClient?: number;

  static fromJson(json: unknown): ClientAnalysis {
    const o = asObject(json, 'ClientAnalysis');
    const c = new ClientAnalysis();
    c.newClient = readInt(o, 'newClient');
    c.fastClient = readInt(o, 'fastClient');
    c.regularClient = readInt(o, 'regularClient');
    return c;
  }

  toJson(): Json {
    return {
      newClient: this.newClient ?? null,
      fastClient: this.fastClient ?? null,
      regularClient: this.regularClient ?? null,
    };
  }
}

/**
 * Despite its name, `Data` holds this as `sumPersonStatistics`, a single record and not a list.
 */
export class NewClientStatistics {
  label?: string;
  value?: number;

  static fromJson(json: unknown): NewClientStatistics {
    const o = asObject(json, 'NewClientStatistics');
    const n = new NewClientStatistics();
    n.label = readString(o, 'label');
    n.value = readInt(o, 'value');
    return n;
  }

  toJson(): Json {
    return { label: this.label ?? null, value: this.value ?? null };
  }
}

/** A point of a customer trend: a key (a day) and a count. */
abstract class TrendPoint {
  value?: number;
  key?: string;

  /**
   * Fills the instance and returns it typed as `this`, so a subclass can create, read and return
   * in one expression and still get its own type. `what` is the record name handed to `asObject`.
   */
  protected read(json: unknown, what: string): this {
    const o = asObject(json, what);
    this.value = readInt(o, 'value');
    this.key = readString(o, 'key');
    return this;
  }

  /**
   * Shared by the three trends, which therefore write the same two keys: a point with value 3 and
   * no key gives { value: 3, key: null }.
   */
  toJson(): Json {
    return { value: this.value ?? null, key: this.key ?? null };
  }
}

/**
 * The three subclasses have identical members, so TypeScript accepts one in place of another;
 * mixing up their lists is not a compile error.
 */
export class FastClientGoStoreTrend extends TrendPoint {
  static fromJson(json: unknown): FastClientGoStoreTrend {
    return new FastClientGoStoreTrend().read(json, 'FastClientGoStoreTrend');
  }
}

export class RegularGoStoreTrend extends TrendPoint {
  static fromJson(json: unknown): RegularGoStoreTrend {
    return new RegularGoStoreTrend().read(json, 'RegularGoStoreTrend');
  }
}

export class SumClientGoStoreTrend extends TrendPoint {
  static fromJson(json: unknown): SumClientGoStoreTrend {
    return new SumClientGoStoreTrend().read(json, 'SumClientGoStoreTrend');
  }
}

export class SumClientGoStoreStatistics {
  sumClientGoStoreTrend?: SumClientGoStoreTrend[];
  /**
   * The contrasts here are text, while `revenuesContrast` in `Data` is a number.
   */
  fastClientGoStoreTrendContrast?: string;
  sumClientGoStoreTrendContrast?: string;
  regularGoStoreTrend?: RegularGoStoreTrend[];
  fastClientGoStoreTrend?: FastClientGoStoreTrend[];
  regularGoStoreTrendContrast?: string;

  static fromJson(json: unknown): SumClientGoStoreStatistics {
    const o = asObject(json, 'SumClientGoStoreStatistics');
    const s = new SumClientGoStoreStatistics();
    s.sumClientGoStoreTrend = readList(o, 'sumClientGoStoreTrend', SumClientGoStoreTrend.fromJson);
    s.fastClientGoStoreTrendContrast = readString(o, 'fastClientGoStoreTrendContrast');
    s.sumClientGoStoreTrendContrast = readString(o, 'sumClientGoStoreTrendContrast');
    s.regularGoStoreTrend = readList(o, 'regularGoStoreTrend', RegularGoStoreTrend.fromJson);
    s.fastClientGoStoreTrend = readList(o, 'fastClientGoStoreTrend', FastClientGoStoreTrend.fromJson);
    s.regularGoStoreTrendContrast = readString(o, 'regularGoStoreTrendContrast');
    return s;
  }

  toJson(): Json {
    // The three contrast keys are written even when nothing was read, so an empty record gives
    // three nulls and no trend keys.
    const json: Json = {};
    putNested(json, 'sumClientGoStoreTrend', listJson(this.sumClientGoStoreTrend));
    json.fastClientGoStoreTrendContrast = this.fastClientGoStoreTrendContrast ?? null;
    json.sumClientGoStoreTrendContrast = this.sumClientGoStoreTrendContrast ?? null;
    putNested(json, 'regularGoStoreTrend', listJson(this.regularGoStoreTrend));
    putNested(json, 'fastClientGoStoreTrend', listJson(this.fastClientGoStoreTrend));
    json.regularGoStoreTrendContrast = this.regularGoStoreTrendContrast ?? null;
    return json;
  }
}

/** A statistics period key. */
export type BusType = 'day' | 'week' | 'month';

/**
 * The type checks each entry but not completeness: a period added to `BusType` alone still
 * compiles and is missing from this list.
 */
export const BUS_TYPES: readonly BusType[] = ['day', 'week', 'month'];

/** One statistics period, as the period tabs list them. */
export class Section {
  /**
   * Two sections with the same key are still different objects, so compare `key`, not the
   * instances.
   */
  constructor(readonly key: BusType) {}
}
