/*
 * Shows one store with its details and its devices, and is the starting point for editing, staff,
 * the collection code and adding a device. Those pages read their data from the shared controller
 * or the route arguments, so the handlers here fill the controller or start a request before they
 * navigate. The store displayed comes from the controller's list when it is there, while the
 * devices are looked up by the number given with the route. Device results are matched against
 * that number before they are shown.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  AddCircleOutline,
  ClockCircleOutline,
  EditSOutline,
  EnvironmentOutline,
  PhonebookOutline,
  RightOutline,
  SystemQRcodeOutline,
  TeamOutline,
  UnorderedListOutline,
} from 'antd-mobile-icons';
import { buildDriverLine, DiyAppBar } from '../../common/widget/common_views';
import { MISSING, storeAddress, StoreAvatar } from '../../common/widget/store_item';
import { ACCENT } from '../../common/theme';
import { ListViewState } from '../../common/widget/listview_state';
import { StoreManageController } from '../../controller/store_manage_controller';
import type { Store } from '../../entity/stores';
import type { Device } from '../../entity/store_devices';
import { putIfAbsent } from '../../platform/controller';
import { createPhotoPicker } from '../../platform/photo_picker';
import { services } from '../../platform/services';
import { shallowEqual, useController } from '../../platform/use_controller';
import { qrCodeCollectionScreen } from '../collect/qr_code_collection_page';
import { AddStorePage } from './add_store_page';
import { ClerksPage } from './clerks_page';
import { ReadOnlyNote, useRights } from './use_rights';
import './store.css';

/**
 * Only undefined and the empty text are replaced, so a staff total of 0 is shown as 0 and not as
 * missing.
 */
const text = (value: string | number | undefined) => (value === undefined || value === '' ? MISSING : String(value));

/** One store: its card with the staff line and the collection code, and the devices bound to it. */
export function StoreDetailPage({ store: given }: { store: Store }) {
  const [stores] = useState(() => putIfAbsent(StoreManageController, () => new StoreManageController()));
  // StoreDeviceList has no subscription of its own and reads the controller while rendering, so
  // the three device values belong in this selection: without them, devices that arrive later
  // might not be drawn.
  useController(stores, ({ stores: list, devices: d }) => [list, d.storeDevices, d.devicesStoreNumber, d.devicesError], shallowEqual);
  const rights = useRights();
  // after an edit the list holds the saved values; the route argument is the store as it was tapped
  const store = stores.stores?.data?.find((s) => s.number !== undefined && s.number === given.number) ?? given;
  const routes = services().routes;

  useEffect(() => {
    // the list tap asked already; asking again for the same store sends nothing
    if (given.number !== undefined) stores.devices.getStoreDevices(given.number);
  }, [stores, given.number]);

  // Copies the store into the form bean before the page opens, since the form takes its values at
  // opening as the unchanged state. The names differ between the two sides: the form's area comes
  // from detailed and its addr from addres. The displayed store is used, not the route argument,
  // so a second edit starts from the saved values.
  const edit = () => {
    stores.form.setStoreData({
      number: store.number,
      urlIcon: store.headImg,
      name: store.storeName,
      province: store.province,
      city: store.city,
      area: store.detailed,
      addr: store.addres,
      phone: store.phone,
      morning: store.startTime,
      night: store.endTime,
      openScanOrder: store.openOrderState,
    });
    // The same controller instance is handed on, because the values just set live in it.
    void routes.push({ name: 'AddStorePage', build: () => <AddStorePage stores={stores} picker={createPhotoPicker()} /> });
  };

  // The code page is opened without the store as an argument, so the store is set on the
  // controller first.
  const openQr = () => {
    stores.setCollectionStore(store);
    void routes.push(qrCodeCollectionScreen(false));
  };

  const openStaff = () => {
    // The staff is requested by store number, so without one there is nothing to load and the page
    // is not opened.
    if (store.number === undefined) return;
    // The staff page does not load on opening, so the request starts here. It also has to come
    // first for the page to find the number of the store asked for.
    stores.staff.getStoreClerk(store.number);
    void routes.push({ name: 'ClerksPage', build: () => <ClerksPage stores={stores} /> });
  };

  // The catalogue page requests its list only on retry, so the first request is made here. The
  // name and number travel as route arguments, where textArg accepts them only as texts.
  const addDevice = () => {
    void stores.binding.getDevicesList();
    void routes.pushNamed('/devicesPage', { store: store.storeName, storeNumber: store.number });
  };

  // Rights are asked separately for editing the store and binding a device, so one of the two
  // buttons may show without the other. The staff line and the collection code are not tied to a
  // right here; the staff page checks its own.
  return (
    <div className="page">
      <DiyAppBar
        title="门店详情"
        light
        bgColor={ACCENT}
        action={
          rights.can('store.edit')
            ? [
                <button key="edit" type="button" className="store-bar-icon on-accent" aria-label="编辑门店" onClick={edit}>
                  <EditSOutline fontSize={22} />
                </button>,
              ]
            : []
        }
      />
      <div className="page-scroll store-detail-body">
        <div className="store-detail-band" />
        <section className="store-detail-card" aria-label="门店信息">
          <div className="store-detail-card-head">
            <StoreAvatar address={store.headImg} size={56} />
            <div className="store-detail-card-title">
              <h2 className="store-detail-card-name">{store.storeName ?? '门店名称获取失败'}</h2>
              <span className="store-detail-card-number">门店编号: {text(store.number)}</span>
            </div>
            <button type="button" className="store-detail-card-qr" aria-label="门店收款码" onClick={openQr}>
              <SystemQRcodeOutline fontSize={26} />
            </button>
          </div>
          {buildDriverLine()}
          <InfoLine icon={<EnvironmentOutline />}>
            <span className="store-detail-card-address">地址:{storeAddress(store)}</span>
          </InfoLine>
          <button type="button" className="store-info-line store-staff-line" onClick={openStaff}>
            <span className="store-info-icon" aria-hidden>
              <TeamOutline />
            </span>
            <span className="store-info-text">店员</span>
            <span className="store-staff-count">{text(store.staffTotal)}名</span>
            <RightOutline className="store-info-arrow" aria-hidden />
          </button>
          <InfoLine icon={<ClockCircleOutline />}>
            营业时间: 早{text(store.startTime)} 至 晚{text(store.endTime)}
          </InfoLine>
          <InfoLine icon={<PhonebookOutline />}>电话: {text(store.phone)}</InfoLine>
        </section>
        {/* under the card: the card is drawn over the band */}
        {!rights.can('store.edit') && <ReadOnlyNote />}
        <div className="device-bar">
          <span className="device-bar-title">
            <UnorderedListOutline aria-hidden />
            本店设备
          </span>
          {rights.can('device.bind') && (
            <button type="button" className="device-bar-add" onClick={addDevice}>
              <AddCircleOutline aria-hidden />
              添加
            </button>
          )}
        </div>
        <StoreDeviceList stores={stores} storeNumber={given.number} />
      </div>
    </div>
  );
}

/**
 * For lines that are just read. The staff line repeats this markup as a button because it can be
 * tapped.
 */
function InfoLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="store-info-line">
      <span className="store-info-icon" aria-hidden>
        {icon}
      </span>
      <span className="store-info-text">{children}</span>
    </div>
  );
}

/** The store's devices: loading, a failure with its retry, none, or one card each. */
function StoreDeviceList({ stores, storeNumber }: { stores: StoreManageController; storeNumber: string | undefined }) {
  const held = stores.devices;
  // The controller holds the devices of one store at a time. If it holds those of store 7 while
  // this page shows store 8, ours is false and the list is passed on as undefined, so the wrong
  // devices do not appear.
  const ours = storeNumber !== undefined && held.devicesStoreNumber === storeNumber;
  const devices = ours ? held.storeDevices?.data : undefined;
  // Does not depend on ours, so a failure is also shown when no devices of this store are held.
  const failed = held.devicesError !== undefined && storeNumber !== undefined;
  // The empty note needs a finished load for this store and no failure. While loading, devices is
  // undefined, and that case is left to ListViewState.
  if (!failed && ours && devices !== undefined && devices.length === 0) return <div className="store-devices-note">暂无设备</div>;
  return (
    <ListViewState
      result={ours ? held.storeDevices : undefined}
      items={devices}
      errorText={failed ? held.devicesError : undefined}
      onRetry={() => {
        // A failure counts here only when there is a store number, so the retry has one to ask
        // with; the test also narrows the type for the call.
        if (storeNumber !== undefined) held.getStoreDevices(storeNumber);
      }}
      listView={
        <ul className="store-devices" aria-label="本店设备">
          {(devices ?? []).map((device, index) => (
            <DeviceCard key={device.terminalNumber ?? `#${index}`} device={device} />
          ))}
        </ul>
      }
    />
  );
}

function DeviceCard({ device }: { device: Device }) {
  // Set when the picture cannot be loaded, which removes the broken image and leaves the empty
  // frame. The flag belongs to this card and lasts until the card is unmounted.
  const [failed, setFailed] = useState(false);
  return (
    <li className="store-device">
      <span className="store-device-img" aria-hidden>
        {device.deviceImg && !failed ? <img src={device.deviceImg} alt="" onError={() => setFailed(true)} /> : null}
      </span>
      <span className="store-device-text">
        <span className="store-device-name">
          {device.deviceName ?? MISSING}
          {device.terminalName ? <span className="store-device-alias">{device.terminalName}</span> : null}
        </span>
        <span className="store-device-number">设备编号:{device.terminalNumber ?? MISSING}</span>
      </span>
    </li>
  );
}
