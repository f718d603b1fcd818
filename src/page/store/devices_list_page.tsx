/*
 * Shows the device catalogue in two panels side by side, where the tab bar and the horizontal
 * scroll position drive each other. The catalogue is requested by whoever opens the page; here it
 * is asked for again only on retry. Tapping a device starts loading its context and then opens the
 * bind form, passing on the store that came in with the route. The text check for route arguments
 * is shared with that form.
 */
import { useRef, useState } from 'react';
import { DiyAppBar } from '../../common/widget/common_views';
import { ListViewState } from '../../common/widget/listview_state';
import { StoreManageController } from '../../controller/store_manage_controller';
import type { Data, Device } from '../../entity/devices';
import { putIfAbsent } from '../../platform/controller';
import type { RouteArgs } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { shallowEqual, useController } from '../../platform/use_controller';
import './store.css';

/**
 * The order must match the panel array below, collection devices first and printers second,
 * because tabs and panels are paired by index.
 */
const TABS = ['收款设备', '打印设备'] as const;

/** A route argument that must be text. */
export function textArg(args: RouteArgs, key: string): string | undefined {
  // typeof null is 'object', hence the separate null test. A value of another type is not
  // converted: a storeNumber given as the number 12 yields undefined, the text '12' is returned as
  // it is.
  const value = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The device catalogue in two tabs, collection devices and printers; a tap opens the bind form. */
export function DevicesListPage({ args }: { args: RouteArgs }) {
  const [stores] = useState(() => putIfAbsent(StoreManageController, () => new StoreManageController()));
  // Taken once on the first render, so later changes of the arguments do not reach the page.
  const [{ store, storeNumber }] = useState(() => ({ store: textArg(args, 'store'), storeNumber: textArg(args, 'storeNumber') }));
  const [devices, devicesError, collectClasses, printerClasses] = useController(
    stores,
    ({ binding: b }) => [b.devices, b.devicesError, b.collectClasses, b.printerClasses] as const,
    shallowEqual,
  );
  const binding = stores.binding;
  const [tab, setTab] = useState(0);
  const views = useRef<HTMLDivElement>(null);

  // Each panel is taken to be as wide as the container: with a width of 375, index 1 scrolls to
  // 375 and index 0 back to 0. The element is missing while the tabs are not drawn, hence the
  // optional call.
  const choose = (index: number) => {
    setTab(index);
    const el = views.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  // a swipe between the views moves the tab bar along
  const onScroll = () => {
    const el = views.current;
    // Rounding switches the tab halfway: at a width of 375, an offset of 180 gives 0.48 and tab 0,
    // an offset of 200 gives 0.53 and tab 1. A width of zero is skipped, since 0 / 0 would make
    // the tab NaN.
    if (el && el.clientWidth > 0) setTab(Math.round(el.scrollLeft / el.clientWidth));
  };

  const open = (device: Device) => {
    // The context is requested by device number, so a device without one cannot be bound and the
    // tap does nothing.
    if (device.deviceNumber === undefined) return;
    // Has to be called here, because the bind form does not ask for the context when it opens. The
    // call is not awaited, so the form opens at once and shows its loading note in the meantime.
    void binding.getDevicesContext(device.deviceNumber);
    void services().routes.pushNamed('/addDevicePage', { deviceName: device.deviceName, store, storeNumber });
  };

  // Both panels stay mounted so that they can be swiped. The one out of view is inert, which keeps
  // its buttons out of reach of the keyboard and of screen readers.
  return (
    <div className="page">
      <DiyAppBar title="设备列表" light showBottomLine />
      <ListViewState
        result={devices}
        errorText={devicesError}
        onRetry={() => void binding.getDevicesList()}
        listView={
          <>
            <div className="device-tabs" role="tablist">
              {TABS.map((label, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  id={`device-tab-${index}`}
                  aria-selected={tab === index}
                  aria-controls={`device-view-${index}`}
                  className={tab === index ? 'device-tab selected' : 'device-tab'}
                  onClick={() => choose(index)}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className="device-views" ref={views} onScroll={onScroll}>
              {[collectClasses, printerClasses].map((classes, index) => (
                <div
                  key={TABS[index]}
                  role="tabpanel"
                  id={`device-view-${index}`}
                  aria-labelledby={`device-tab-${index}`}
                  inert={tab !== index}
                  className="device-view"
                >
                  <DeviceClasses classes={classes} onOpen={open} />
                </div>
              ))}
            </div>
          </>
        }
      />
    </div>
  );
}

function DeviceClasses({ classes, onOpen }: { classes: readonly Data[]; onOpen: (device: Device) => void }) {
  // Covers a tab without classes. A class that has no devices still gets its heading, with an
  // empty grid under it.
  if (classes.length === 0) return <div className="store-devices-note">暂无设备</div>;
  return (
    <>
      {classes.map((category, index) => (
        <section key={category.clazzName ?? `#${index}`} className="device-class" aria-label={category.clazzName}>
          <h2 className="device-class-name">{category.clazzName}</h2>
          <div className="device-grid">
            {(category.data ?? []).map((device, i) => (
              <button key={device.deviceNumber ?? `#${i}`} type="button" className="device-type" onClick={() => onOpen(device)}>
                <span className="device-type-img" aria-hidden>
                  {device.deviceImg ? <img src={device.deviceImg} alt="" /> : null}
                </span>
                <span className="device-type-name">{device.deviceName}</span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </>
  );
}
