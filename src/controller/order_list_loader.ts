import { HttpUtil } from '../http/http_util';
import { showToast } from '../common/common_widget';
import { Orders, type Data } from '../entity/orders';
import { LatestReply } from './latest_reply';
import { appendDays, appliedQuery, narrowed, rowCount, type AppliedQuery, type GetOrdersOptions } from './order_list';
import { OrderQueryFilter } from './order_query';

/** Orders per list page; the server pages by this many orders. */
export const PAGE_SIZE = 10;

/**
 * The receipt list: its pages, day by day, of all stores or of the custom query shown, with
 * pull to refresh and the retry of a failed page. `OrderController` adds one order on top.
 */
export abstract class OrderListLoader extends OrderQueryFilter {
  /** Why the list's first page failed; the list then shows only the failure. */
  errorMsg: string | undefined;
  /** Why the next page failed; the rows loaded before it stay. */
  moreError: string | undefined;
  isLoading = false;
  pageOffset = 0;
  orders: Orders | undefined;
  dayGroups: Data[] = [];
  /** The last page came back short or empty: there is nothing older to load. */
  reachedEnd = false;
  /** The custom query the list shows; absent for the plain list. */
  applied: AppliedQuery | undefined;

  /** Every load that starts the list afresh outdates the replies of the loads before it. */
  private readonly listReplies = new LatestReply();
  /** Order numbers listed so far, so a row shifted onto the next page by a new payment shows once. */
  private seen = new Set<string>();

  protected get http(): HttpUtil {
    return HttpUtil.getInstance();
  }

  /** The session ended: the last merchant's list goes, and the replies still on their way with it. */
  protected forgetList(): void {
    this.listReplies.begin();
    this.errorMsg = undefined;
    this.moreError = undefined;
    this.isLoading = false;
    this.pageOffset = 0;
    this.orders = undefined;
    this.dayGroups = [];
    this.reachedEnd = false;
    this.applied = undefined;
    this.seen = new Set();
  }

  /** The list shows a custom query's result. */
  get isCustomList(): boolean {
    return this.applied !== undefined;
  }

  /** Whether the list's end may ask for the next page now. */
  get canLoadMore(): boolean {
    // a failed page is asked again only by its retry, not by the footer staying in view
    return !this.isLoading && !this.reachedEnd && this.orders !== undefined && this.errorMsg === undefined && this.moreError === undefined;
  }

  /** Loads the first page, the next page (`loadMore`, of the plain list or of the query shown) or the custom query (`isCustom`). */
  getOrders({ isCustom = false, isReset = false, loadMore = false, orderType }: GetOrdersOptions = {}): void {
    const appending = loadMore && !isCustom && !isReset;
    // one load-more at a time, and none once the history has ended
    if (appending && !this.canLoadMore) return;
    if (!appending) this.applied = isCustom ? appliedQuery(this, orderType ?? this.orderType) : undefined;
    this.load(appending, isReset || isCustom);
  }

  /**
   * The retry of a failed load: the page that failed is asked again — the next page of the
   * rows shown, or the first page of what the list shows (the custom query too).
   */
  retryList(): void {
    if (this.moreError !== undefined && this.orders !== undefined) {
      this.moreError = undefined;
      this.load(true, false);
      return;
    }
    this.load(false, true);
  }

  private load(appending: boolean, startAfresh: boolean): void {
    if (!appending) {
      this.pageOffset = 0;
      this.reachedEnd = false;
    }
    if (startAfresh) {
      // a list started afresh: the spinner until its first page, whatever was shown before
      this.errorMsg = undefined;
      this.moreError = undefined;
      this.dayGroups = [];
      this.orders = undefined;
      this.update();
    }
    this.isLoading = true;
    const isLatest = appending ? this.listReplies.join() : this.listReplies.begin();
    const path = this.pagePath(appending ? this.pageOffset + PAGE_SIZE : 0);
    void this.http.get(
      path,
      (body) => {
        if (!isLatest()) return;
        this.receive(Orders.fromJson(body), appending);
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.isLoading = false;
        // a failed next page keeps the rows above it; a failed first page has none to keep
        if (appending && this.orders !== undefined) this.moreError = msg;
        else this.errorMsg = msg;
        this.update();
      },
    );
  }

  /** "清除": the query filter is cleared and the plain list shown from its first page. */
  clearQuery(): void {
    this.reSet();
    this.getOrders({ isReset: true });
  }

  /**
   * Pull to refresh: asks again for what the list shows (the first page, or the custom
   * query) and keeps the shown list until the reply replaces it. A failure keeps it too
   * and says why. Settles once the reply has been handled.
   */
  refresh(): Promise<void> {
    this.isLoading = true;
    const isLatest = this.listReplies.begin();
    return this.http.get(
      this.pagePath(0),
      (body) => {
        if (!isLatest()) return;
        const orders = Orders.fromJson(body);
        this.errorMsg = undefined;
        this.receive(orders, false);
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.isLoading = false;
        showToast(msg);
        this.update();
      },
    );
  }

  private pagePath(current: number): string {
    if (this.applied) return `/orders/screenOrders/${current}/${PAGE_SIZE}${this.applied.query}`;
    return `/orders/selectAllStoresOrder?current=${current}&size=${PAGE_SIZE}`;
  }

  private receive(orders: Orders, appending: boolean): void {
    const received = orders.data ?? [];
    const count = rowCount(received);
    // an answer clears the failure before it
    if (!appending) this.errorMsg = undefined;
    this.moreError = undefined;
    this.orders = orders;
    if (!appending) {
      this.dayGroups = [];
      this.seen = new Set();
      this.pageOffset = 0;
    } else if (count > 0) {
      this.pageOffset += PAGE_SIZE;
    }
    // grows in place: copying the whole list on every page would make long scrolls quadratic
    appendDays(this.dayGroups, narrowed(received, this.applied), this.seen);
    this.reachedEnd = count < PAGE_SIZE;
    // the list asks ahead of its end, so the next page may go as soon as this one is in
    this.isLoading = false;
    this.update();
  }
}
