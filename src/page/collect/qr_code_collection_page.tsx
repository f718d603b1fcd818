/*
 * Shows the collection store's code as an image under the store row, and wraps the page as a
 * screen for the route stack. The page keeps no store data itself: it redraws from the shared
 * store controller, and the code appears only once the store status is ready and the store has a
 * number. That number gives both the image's address and its key. The switch button opens the
 * store list as a picker and ignores its result.
 */
import { useState } from 'react';
import { CachedImage, DiyAppBar } from '../../common/widget/common_views';
import { StoreManageController } from '../../controller/store_manage_controller';
import { putIfAbsent } from '../../platform/controller';
import { shallowEqual, useController } from '../../platform/use_controller';
import type { Screen } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { useViewportSize } from '../../platform/web_page';
import { collectionCodeAddress, storeStatus } from './collect_logic';
import { CollectionStoreRow } from './store_row';
import './collect.css';

/** The collection code of the collection store, for the customer to scan. */
export function QrCodeCollectionPage({ showSwitch }: { showSwitch: boolean }) {
  const [stores] = useState(() => putIfAbsent(StoreManageController, () => new StoreManageController()));
  // The selector builds a new array on each run, so its fields are compared one by one; compared
  // by identity, the array would differ every time.
  useController(stores, (s) => [s.stores, s.storesError, s.collectionStore], shallowEqual);
  // The image is as wide as the viewport and 70 less than its height, never below 0: a height of
  // 800 gives 730, and 50 gives 0 instead of -20.
  const { width, height } = useViewportSize();
  const store = stores.collectionStore;
  const action = showSwitch
    ? [
        <button
          key="switch"
          type="button"
          className="qr-switch"
          onClick={() => void services().routes.pushNamed('/storesPage', { isPickerStore: true, type: 'stores' })}
        >
          切换门店
        </button>,
      ]
    : [];
  return (
    <div className="page qr-page">
      <DiyAppBar title="二维码收款" light showBottomLine action={action} />
      <div className="page-scroll" role="region" aria-label="收款码" tabIndex={0}>
        <CollectionStoreRow stores={stores} />
        {storeStatus(stores) === 'ready' && store?.number && (
          <div className="qr-code-box">
            {/* keyed by the address: another store's code starts loading afresh */}
            <CachedImage
              key={store.number}
              address={collectionCodeAddress(store.number)}
              width={width}
              height={Math.max(height - 70, 0)}
              alt={`${store.storeName ?? ''}收款码`}
              retry
            />
          </div>
        )}
      </div>
    </div>
  );
}

export function qrCodeCollectionScreen(showSwitch: boolean): Screen {
  return { name: 'QrCodeCollectionPage', build: () => <QrCodeCollectionPage showSwitch={showSwitch} /> };
}
