/*
 * Shows which store the money goes to, or why there is none yet. CollectionStoreRow picks one of
 * its views from storeStatus: the store itself, a loading skeleton, an error with a retry, or
 * NoStore with a way to the store list. It does not subscribe to the controller, so the page that
 * renders it must do so and redraw it.
 */
import { RightOutline, ShopbagOutline } from 'antd-mobile-icons';
import { CachedImage } from '../../common/widget/common_views';
import type { StoreManageController } from '../../controller/store_manage_controller';
import type { Store } from '../../entity/stores';
import { services } from '../../platform/services';
import { NO_STORE_TEXT, STORES_FAILED_TEXT, storeStatus } from './collect_logic';
import './collect.css';

/**
 * Width and height in pixels, shared by the store's own picture and the logo that replaces it, so
 * the row keeps its layout either way.
 */
const AVATAR = 48;

/** The collection store, or what stands in its way: loading, a failed list, no store at all. */
export function CollectionStoreRow({ stores, onSwitch }: { stores: StoreManageController; onSwitch?: () => void }) {
  const status = storeStatus(stores);
  switch (status) {
    // The assertion relies on storeStatus answering 'ready' only when a collection store is set.
    // StoreRow reads the store's fields at once and would throw on undefined.
    case 'ready':
      return <StoreRow store={stores.collectionStore!} onSwitch={onSwitch} />;
    case 'loading':
      return (
        <div className="collect-store" aria-busy="true">
          <span className="collect-store-avatar skeleton" />
          <span className="collect-store-note">门店信息加载中...</span>
        </div>
      );
    case 'error':
      return (
        <div className="collect-store">
          <span className="collect-store-note">{STORES_FAILED_TEXT}</span>
          <button type="button" className="collect-store-action" onClick={() => stores.getStoresData({ retry: true })}>
            点击重试
          </button>
        </div>
      );
    case 'none':
      return <NoStore />;
    default:
      return null;
  }
}

/** A merchant without a store cannot collect: say so and lead to the store list. */
export function NoStore() {
  // The list is opened with isPickerStore false, unlike the switch buttons, which open the same
  // route to pick a store.
  return (
    <div className="no-store" role="note">
      <span className="no-store-icon" aria-hidden="true">
        <ShopbagOutline />
      </span>
      <span className="no-store-text">{NO_STORE_TEXT}</span>
      <button
        type="button"
        className="no-store-action"
        onClick={() => void services().routes.pushNamed('/storesPage', { type: 'stores', isPickerStore: false })}
      >
        门店列表
      </button>
    </div>
  );
}

/**
 * Without onSwitch the row has no arrow; the QR code page leaves it out and puts its switch in the
 * app bar. A store without a picture gets the app logo, and a null or undefined name gets a fixed
 * text.
 */
function StoreRow({ store, onSwitch }: { store: Store; onSwitch?: () => void }) {
  return (
    <div className="collect-store">
      <span className="collect-store-avatar">
        {store.headImg ? (
          <CachedImage address={store.headImg} width={AVATAR} height={AVATAR} />
        ) : (
          <img src="/images/app_logo.svg" alt="" width={AVATAR} height={AVATAR} />
        )}
      </span>
      <span className="collect-store-text">
        <span className="collect-store-name">{store.storeName ?? '门店名称获取失败'}</span>
        <span className="collect-store-number">门店编号: {store.number}</span>
      </span>
      {onSwitch && (
        <button type="button" className="collect-store-switch" aria-label="切换门店" onClick={onSwitch}>
          <RightOutline />
        </button>
      )}
    </div>
  );
}
