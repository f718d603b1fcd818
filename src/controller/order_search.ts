import { loadingWait, showToast } from '../common/common_widget';
import { CacheUtil } from '../common/cache_util';
import { OrderDetail } from '../entity/order_detail';
import { StoreClerk } from '../entity/store_clerks';
import { HttpUtil } from '../http/http_util';
import { services } from '../platform/services';
import type { QueryPick } from './order_list';

/** The client's code for a reply it could not read. */
const PARSE_ERROR_CODE = 1001;

/** What the order search needs of the controller. */
interface SearchTarget {
  searching: boolean;
  update(): void;
  showFoundOrder(number: string, detail: OrderDetail): void;
}

/**
 * Looks an order up by its number (spaces of a pasted number dropped) and opens its detail;
 * "未找到该订单" when the server has none, the failure's own message when it was not reached
 * or its answer could not be read.
 */
export function findOrderByNumber(target: SearchTarget, typed: string, isLatest: () => boolean): void {
  const number = typed.replace(/\s+/g, '');
  if (number === '') {
    showToast('请输入订单编号');
    return;
  }
  if (target.searching) return;
  target.searching = true;
  target.update();
  const overlay = loadingWait({ msg: '查询中...' });
  const done = (toast?: string) => {
    overlay.close();
    target.searching = false;
    if (toast !== undefined) showToast(toast);
    target.update();
  };
  void HttpUtil.getInstance().get(
    '/orders/getOrderDetails/' + encodeURIComponent(number),
    (body) => {
      const detail = OrderDetail.fromJson(body);
      if (!isLatest()) return done();
      if (detail.data === undefined) return done('未找到该订单');
      done();
      target.showFoundOrder(number, detail);
      void services().routes.pushNamed('/orderDetailPage');
    },
    (code, msg, failure) => done(failure !== undefined || code === PARSE_ERROR_CODE ? msg : '未找到该订单'),
  );
}

/** Loads a store's staff (administrators, managers, clerks) as picks by staff number. */
export function loadStaffPicks(storeNumber: string, onLoaded: (picks: QueryPick[]) => void, onFailed: (msg: string) => void): void {
  const merNum = String(CacheUtil.getInstance().get('mer_num') ?? '');
  void HttpUtil.getInstance().get(
    '/staff/getClerkList/' + encodeURIComponent(storeNumber) + '/' + encodeURIComponent(merNum),
    (body) => {
      const data = StoreClerk.fromJson(body).data;
      const picks: QueryPick[] = [];
      for (const member of [...(data?.boss ?? []), ...(data?.storeManager ?? []), ...(data?.clerks ?? [])]) {
        if (member.number === undefined || picks.some((p) => p.number === member.number)) continue;
        picks.push({ number: member.number, name: member.name ?? member.number });
      }
      onLoaded(picks);
    },
    (_code, msg) => onFailed(msg),
  );
}
