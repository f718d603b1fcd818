import { asObject, readAny, readInt, readList, readObject, readString } from './readers';

/** One terminal a device of the chosen type can be related to. */
export class UnbundleList {
  deviceModel?: string;
  type?: string;
  deviceName?: string;
  qrText?: string;
  printNumber?: number;
  relevance3?: string;
  terminalName?: unknown;
  deviceBrand?: string;
  relevance4?: string;
  terminalNumber?: string;
  relevance1?: string;
  relevance2?: string;
  isRefundPrint?: number;
  id?: number;
  slogan?: string;
  ylyMachineCode?: string;
  /** Ticked in the bind form; not part of the JSON. */
  ticked = false;

  static fromJson(json: unknown): UnbundleList {
    const o = asObject(json, 'UnbundleList');
    const u = new UnbundleList();
    u.deviceModel = readString(o, 'device_model');
    u.type = readString(o, 'type');
    u.deviceName = readString(o, 'device_name');
    u.qrText = readString(o, 'qr_text');
    u.printNumber = readInt(o, 'print_number');
    u.relevance3 = readString(o, 'relevance3');
    u.terminalName = readAny(o, 'terminal_name');
    u.deviceBrand = readString(o, 'device_brand');
    u.relevance4 = readString(o, 'relevance4');
    u.terminalNumber = readString(o, 'terminal_number');
    u.relevance1 = readString(o, 'relevance1');
    u.relevance2 = readString(o, 'relevance2');
    u.isRefundPrint = readInt(o, 'is_refund_print');
    u.id = readInt(o, 'id');
    u.slogan = readString(o, 'slogan');
    u.ylyMachineCode = readString(o, 'yly_machine_code');
    return u;
  }
}

/** The terminals offered for relating, and those a device of the type already serves. */
export class Data {
  unbundleList?: UnbundleList[];
  bindingList?: UnbundleList[];

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'Data');
    const d = new Data();
    d.unbundleList = readList(o, 'unbundleList', UnbundleList.fromJson);
    d.bindingList = readList(o, 'bindingList', UnbundleList.fromJson);
    return d;
  }
}

/** The related-terminals reply of one device type; read only, as nothing writes it back (so no `toJson`). */
export class DeviceContext {
  data?: Data;

  static fromJson(json: unknown): DeviceContext {
    const context = new DeviceContext();
    context.data = readObject(asObject(json, 'DeviceContext'), 'data', Data.fromJson);
    return context;
  }
}
