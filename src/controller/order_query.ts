import { Controller } from '../platform/controller';
import { showToast } from '../common/common_widget';
import { LatestReply } from './latest_reply';
import { spanValid, type QueryPick } from './order_list';
import { loadStaffPicks } from './order_search';

/** The custom query's filter as the query page edits it, and the staff of its store for the clerk row. */
export class OrderQueryFilter extends Controller {
  orderType = '全部';
  startDate: string | undefined;
  startTime: string | undefined;
  endDate: string | undefined;
  endTime: string | undefined;
  timeSpanValid = false;
  /** Ticked trade-type labels of the query. */
  tradeTypes: string[] = [];
  /** The store the query is narrowed to; never the collection store. */
  queryStore: QueryPick | undefined;
  /** The staff member (of `queryStore`) the query is narrowed to. */
  queryClerk: QueryPick | undefined;
  /** The staff of `queryStore`, for picking the clerk; absent while loading. */
  queryClerks: QueryPick[] | undefined;
  queryClerksError: string | undefined;

  private readonly clerkReplies = new LatestReply();

  /** At most 31 days between the two dates; times do not count, an end before the start passes. */
  dateTimeCheck(): void {
    this.timeSpanValid = spanValid(this.startDate, this.endDate);
    if (!this.timeSpanValid && this.startDate !== undefined && this.endDate !== undefined) showToast('查询时间跨度不能超过31天');
  }

  setStartDateTime({ date, time }: { date?: string; time?: string } = {}): void {
    if (date !== undefined) this.startDate = date;
    if (time !== undefined) this.startTime = time;
    this.dateTimeCheck();
    this.update();
  }

  setEndDateTime({ date, time }: { date?: string; time?: string } = {}): void {
    if (date !== undefined) this.endDate = date;
    if (time !== undefined) this.endTime = time;
    this.dateTimeCheck();
    this.update();
  }

  setOrderType(label: string): void {
    this.orderType = label;
    this.update();
  }

  /** Ticks or unticks a trade type of the query. */
  removeOrAdd(ticked: boolean, label: string): void {
    const has = this.tradeTypes.includes(label);
    if (ticked && !has) this.tradeTypes = [...this.tradeTypes, label];
    if (!ticked && has) this.tradeTypes = this.tradeTypes.filter((l) => l !== label);
    this.update();
  }

  /** The store of the query; a clerk of another store no longer applies. */
  setQueryStore(store: QueryPick | undefined): void {
    if (store?.number !== this.queryStore?.number) {
      this.queryClerk = undefined;
      this.queryClerks = undefined;
    }
    this.queryStore = store;
    this.update();
  }

  setQueryClerk(clerk: QueryPick | undefined): void {
    this.queryClerk = clerk;
    this.update();
  }

  /** Loads the staff of the query's store (administrators, managers and clerks), for the clerk row. */
  loadQueryClerks(): void {
    const store = this.queryStore;
    if (!store) return;
    this.queryClerks = undefined;
    this.queryClerksError = undefined;
    this.update();
    const isLatest = this.clerkReplies.begin();
    const settle = (picks: QueryPick[] | undefined, msg?: string) => {
      if (!isLatest()) return;
      this.queryClerks = picks;
      this.queryClerksError = msg;
      this.update();
    };
    loadStaffPicks(store.number, settle, (msg) => settle(undefined, msg));
  }

  /** Clears the query filter (trade types, store and clerk too); the span check keeps its last result. */
  reSet(): void {
    this.orderType = '全部';
    this.startDate = undefined;
    this.startTime = undefined;
    this.endDate = undefined;
    this.endTime = undefined;
    this.tradeTypes = [];
    this.queryStore = undefined;
    this.queryClerk = undefined;
    this.queryClerks = undefined;
    this.update();
  }
}
