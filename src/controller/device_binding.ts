import { services } from '../platform/services';
import { UNKNOWN_RESULT_MSG, writeOutcome, type HttpUtil, type WriteOutcome } from '../http/http_util';
import { showToast } from '../common/common_widget';
import { config } from '../config';
import { Devices, type Data } from '../entity/devices';
import { DeviceContext, type UnbundleList } from '../entity/devices_context';
import type { Store } from '../entity/stores';
import { FormatError } from '../entity/readers';
import { ActionKey } from './action_key';
import { LatestReply } from './latest_reply';

/** The fields of the bind form `setContextDeviceData` can change; an omitted one stays. */
export interface ContextDeviceArgs {
  /** Short name of the device. */
  abbr?: string;
  /** QR stand number. */
  codeNum?: string;
  /** Link or content of the receipt's QR code. */
  info?: string;
  /** The printer key: kept on the device, never sent. */
  key?: string;
  /** Receipt copies, as typed. */
  pNum?: string;
  /** Print a receipt for refunds. */
  print?: boolean;
  /** Receipt slogan. */
  proGate?: string;
  sIM?: string;
  sn?: string;
}

export interface DeviceBindingDeps {
  http: () => HttpUtil;
  changed: () => void;
  /** After a bind (or one whose outcome is unknown): the store's device list anew. */
  reloadStoreDevices: (storeNumber: string) => void;
}

export const PRINTER_CLASS = '打印机';
const ADD_DEVICE_ROUTE = '/addDevicePage';

const held = (text: string | undefined): text is string => text !== undefined && text !== '';

/** A typed print count as a whole number; anything else (empty, "2.5", "1e3") is none. */
export function printCountOf(text: string | undefined): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !/^\d{1,9}$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/**
 * Binding a device to a store: the catalogue split into collection devices and printers,
 * the terminals the chosen type can serve, the bind form and the bind itself.
 */
export class DeviceBinding {
  selectedStore: Store | undefined;
  devices: Devices | undefined;
  printerClasses: Data[] = [];
  collectClasses: Data[] = [];
  deviceContext: DeviceContext | undefined;
  deviceNumber: string | undefined;
  relateds: string[] = [];
  sn: string | undefined;
  printerKey: string | undefined;
  qrNumber: string | undefined;
  terminalName: string | undefined;
  simNumber: string | undefined;
  refundPrint = false;
  printCount: string | undefined;
  slogan: string | undefined;
  qrText: string | undefined;
  /** A bind is on its way: a second tap on "完成" must not bind the device twice. */
  binding = false;
  /** Why the last catalogue load failed; cleared by the next load. */
  devicesError: string | undefined;
  /** Why the last load of the related terminals failed; cleared by the next load. */
  contextError: string | undefined;

  private readonly bindKey = new ActionKey();
  private readonly catalogueReplies = new LatestReply();
  private readonly contextReplies = new LatestReply();

  constructor(private readonly deps: DeviceBindingDeps) {}

  setStore(store: Store | undefined): void {
    this.selectedStore = store;
    this.deps.changed();
  }

  /** Loads the catalogue; the one held stays until the reply, a failure shows with its retry. */
  getDevicesList(): Promise<void> {
    const isLatest = this.catalogueReplies.begin();
    if (this.devicesError !== undefined) {
      this.devicesError = undefined;
      this.deps.changed();
    }
    return this.deps.http().get(
      '/device/queryAll',
      (body) => {
        const devices = Devices.fromJson(body);
        if (!isLatest()) return;
        // a success without its catalogue is not an empty catalogue
        if (devices.data === undefined) throw new FormatError('data', 'a device catalogue', body.data);
        this.devices = devices;
        // rebuilt, not added to: a second load must not list every category twice
        const categories = devices.data ?? [];
        this.printerClasses = categories.filter((c) => c.clazzName === PRINTER_CLASS);
        this.collectClasses = categories.filter((c) => c.clazzName !== PRINTER_CLASS);
        this.deps.changed();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.devicesError = msg;
        this.deps.changed();
      },
    );
  }

  /** Loads the terminals a device type can serve; a new type starts from an empty form. */
  getDevicesContext(deviceNumber: string): Promise<void> {
    this.deviceNumber = deviceNumber;
    // the form opens empty, so what it holds must be empty too: nothing typed or ticked for another type is bound
    this.clearForm();
    return this.reloadDevicesContext();
  }

  /** Asks again for the terminals of the chosen type; what was typed stays, ticks start anew. */
  reloadDevicesContext(): Promise<void> {
    const deviceNumber = this.deviceNumber ?? '';
    // the ticks belong to the list being replaced
    this.relateds = [];
    this.deviceContext = undefined;
    this.contextError = undefined;
    this.deps.changed();
    const isLatest = this.contextReplies.begin();
    return this.deps.http().get(
      '/device/getAssociationDevList?device_number=' + encodeURIComponent(deviceNumber),
      (body) => {
        const context = DeviceContext.fromJson(body);
        // a late reply for a type tapped before must not offer its terminals for this one
        if (!isLatest()) return;
        if (context.data === undefined) throw new FormatError('data', 'the related terminals', body.data);
        this.deviceContext = context;
        this.deps.changed();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.contextError = msg;
        this.deps.changed();
      },
    );
  }

  /** Ticks or unticks a terminal; `relateds` keeps the ticked ones in ticking order. */
  pickerDeviceContext(terminal: UnbundleList, ticked: boolean): void {
    terminal.ticked = ticked;
    const number = terminal.terminalNumber ?? '';
    if (ticked) {
      this.relateds.push(number);
    } else {
      const at = this.relateds.indexOf(number);
      if (at >= 0) this.relateds.splice(at, 1);
    }
    this.deps.changed();
  }

  setContextDeviceData({ abbr, codeNum, info, key, pNum, print, proGate, sIM, sn }: ContextDeviceArgs = {}): void {
    if (abbr !== undefined) this.terminalName = abbr;
    if (codeNum !== undefined) this.qrNumber = codeNum;
    if (info !== undefined) this.qrText = info;
    if (key !== undefined) this.printerKey = key;
    if (pNum !== undefined) this.printCount = pNum;
    if (print !== undefined) this.refundPrint = print;
    if (proGate !== undefined) this.slogan = proGate;
    if (sIM !== undefined) this.simNumber = sIM;
    if (sn !== undefined) this.sn = sn;
    this.deps.changed();
  }

  /** "完成" acts with an SN and at least one ticked terminal. */
  get canBind(): boolean {
    return held(this.sn) && this.relateds.length > 0;
  }

  /** The bind request's body: six fixed keys, then each optional one only when held. */
  bindBody(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      device_number: this.deviceNumber ?? null,
      relateds: [...this.relateds],
      sn: this.sn ?? null,
      store_number: this.selectedStore?.number ?? null,
      yly_machine_code: config.ylyMachineCode,
      is_refund_print: this.refundPrint,
    };
    const printNumber = printCountOf(this.printCount);
    if (printNumber !== undefined) body.print_number = printNumber;
    if (held(this.qrNumber)) body.qr_number = this.qrNumber;
    if (held(this.qrText)) body.qr_text = this.qrText;
    if (held(this.simNumber)) body.sim_number = this.simNumber;
    if (held(this.slogan)) body.slogan = this.slogan;
    if (held(this.terminalName)) body.terminal_name = this.terminalName;
    return body;
  }

  /**
   * Binds the device. Done: the store's detail page shows its devices anew. Failed: the form
   * stays filled with the message. Unknown: the store's devices are reloaded and the form stays,
   * so a second "完成" is the same action. Settles with the outcome; none when nothing was sent.
   */
  async bindDevice(): Promise<WriteOutcome | undefined> {
    if (this.binding || !this.canBind) return undefined;
    this.binding = true;
    this.deps.changed();
    const store = this.selectedStore;
    const body = this.bindBody();
    const idempotencyKey = this.bindKey.keyFor(body);
    const outcome = await writeOutcome((done, fail) =>
      this.deps.http().post('/device/merBindDevice', body, done, fail, { idempotencyKey }),
    );
    this.bindKey.settle(outcome);
    this.binding = false;
    const routes = services().routes;
    switch (outcome.kind) {
      case 'done':
        this.clearForm();
        // the form may have been left while the bind was on its way
        if (routes.top?.name === ADD_DEVICE_ROUTE) routes.back();
        this.reloadStoreDevices(store);
        routes.cutBackTo('/storesPage');
        void routes.pushNamed('/storeDetailPage', store);
        break;
      case 'failed':
        showToast(outcome.msg);
        break;
      case 'unknown':
        showToast(UNKNOWN_RESULT_MSG);
        this.reloadStoreDevices(store);
        break;
      default: {
        const never: never = outcome;
        return never;
      }
    }
    this.deps.changed();
    return outcome;
  }

  private reloadStoreDevices(store: Store | undefined): void {
    if (store?.number !== undefined) this.deps.reloadStoreDevices(store.number);
  }

  /** Forgets what was typed and ticked in the bind form. */
  private clearForm(): void {
    for (const terminal of this.deviceContext?.data?.unbundleList ?? []) terminal.ticked = false;
    this.relateds = [];
    this.sn = undefined;
    this.printerKey = undefined;
    this.qrNumber = undefined;
    this.terminalName = undefined;
    this.simNumber = undefined;
    this.refundPrint = false;
    this.printCount = undefined;
    this.slogan = undefined;
    this.qrText = undefined;
  }

  /** The session ended: nothing of the last merchant's stores, catalogue or form stays. */
  reset(): void {
    this.catalogueReplies.begin();
    this.contextReplies.begin();
    this.clearForm();
    this.selectedStore = undefined;
    this.devices = undefined;
    this.printerClasses = [];
    this.collectClasses = [];
    this.deviceContext = undefined;
    this.deviceNumber = undefined;
    this.binding = false;
    this.devicesError = undefined;
    this.contextError = undefined;
  }
}
