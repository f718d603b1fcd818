/*
 * Shows the hub of one store, with a store tab that leads to the goods and the tables, and an
 * order tab that has no data to show. The store number is read from the route's arguments and
 * handed to the shared controller, which also holds the selected tab. Tapping a tab changes the
 * controller, and both the body and the tab bar are redrawn from its navTitle.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppstoreOutline, ReceiptOutline, RightOutline } from 'antd-mobile-icons';
import { ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import { putIfAbsent } from '../../platform/controller';
import type { RouteArgs } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { DiyAppBar } from '../../common/widget/common_views';
import { ACCENT } from '../../common/theme';
import { FoodIcon, HouseIcon } from './hub_icons';
import './scan_order.css';
import './hub.css';

/** The store the store list opened the hub for ("number"), as text. */
function storeOf(args: RouteArgs): string | undefined {
  // typeof null is 'object' too, so null has to be ruled out before the property is read.
  const number = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).number : undefined;
  // Both 7 and '7' give '7'. The test is on the type and not on truthiness, so 0 gives '0'; a
  // missing number or a value of another type gives undefined.
  return typeof number === 'string' || typeof number === 'number' ? String(number) : undefined;
}

/** The ordering hub of one store: the store tab with goods and tables, and the order tab. */
export function ManagerNavPage({ args }: { args: RouteArgs }) {
  const [controller] = useState(() => putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()));
  const scan = useController(controller);
  // Read once when the hub opens, so a later render with other arguments does not switch the
  // store.
  const [store] = useState(() => storeOf(args));
  // the cover and the tables belong to the store the hub was opened for
  useEffect(() => scan.setStoreNumber(store), [scan, store]);
  // The position counts here: the first title is the store tab, the second the order tab. The
  // titles also act as keys, since navTitle is compared with them, so the two must differ.
  const [storeTab, orderTab] = scan.navTitles;
  return (
    <div className="page manager-nav">
      <DiyAppBar title="扫码点餐" light bgColor={ACCENT} />
      <div className="manager-nav-body" role="tabpanel" aria-label={scan.navTitle}>
        {scan.navTitle === storeTab ? <StoreTab scan={scan} /> : <p className="manager-nav-empty">暂无数据</p>}
      </div>
      <nav className="manager-nav-tabs" role="tablist" aria-label="扫码点餐">
        <NavTab scan={scan} title={storeTab} icon={<HouseIcon />} />
        <NavTab scan={scan} title={orderTab} icon={<ReceiptOutline />} />
      </nav>
    </div>
  );
}

function NavTab({ scan, title, icon }: { scan: ScanCodeOrderController; title: string; icon: ReactNode }) {
  // The highlight follows the controller and not a local state, so it cannot disagree with the
  // body shown above the tabs.
  const selected = scan.navTitle === title;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'manager-nav-tab selected' : 'manager-nav-tab'}
      onClick={() => scan.setNavIndex(title)}
    >
      <span className="manager-nav-tab-icon" aria-hidden>
        {icon}
      </span>
      {title}
    </button>
  );
}

function StoreTab({ scan }: { scan: ScanCodeOrderController }) {
  const routes = services().routes;
  return (
    <div className="store-tab">
      <div className="store-tab-head">
        <Figure label="销售订单" />
        <Figure label="收入金额" />
      </div>
      <div className="store-tab-card">
        {/* the store's own catalogue: a sample whose changes go nowhere would mislead a merchant */}
        <HubRow
          icon={<FoodIcon />}
          title="商品管理"
          subtitle="添加商品"
          onTap={() => {
            // The load is started but not awaited, so the goods page opens at once and shows the
            // loading state. That page does not load on its own, so without this call it would
            // show only what the controller already held.
            void scan.getStoreGoods();
            void routes.pushNamed('/goodsManager');
          }}
        />
        <HubRow icon={<AppstoreOutline />} title="桌台管理" onTap={() => void routes.pushNamed('/tableManager')} />
      </div>
    </div>
  );
}

function Figure({ label }: { label: string }) {
  return (
    <div className="store-tab-figure">
      <span>{label}</span>
      {/* the back end gives no figures yet: a 0 would read as a day without sales */}
      <strong className="store-tab-figure-none">暂无数据</strong>
    </div>
  );
}

/**
 * A missing or empty subtitle draws no element at all, as in the table row.
 */
function HubRow({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <button type="button" className="hub-row" onClick={onTap}>
      <span className="hub-row-icon" aria-hidden>
        {icon}
      </span>
      <span className="hub-row-title">{title}</span>
      {subtitle ? <span className="hub-row-subtitle">{subtitle}</span> : null}
      <RightOutline className="hub-row-arrow" aria-hidden />
    </button>
  );
}
