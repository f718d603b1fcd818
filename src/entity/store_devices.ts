/*
 * Maps a store's device list between the server's snake_case JSON and typed records. The reply
 * object reads its list item by item, and each device passes its fields through strict readers, so
 * one device with a wrong type fails the whole list. Writing uses the same keys and puts null for
 * what is absent, which reads back as absent. Keys that are not mapped here are dropped on reading
 * and so don't return on writing.
 */
import { asObject, readAny, readBool, readInt, readList, readString, type Json } from './readers';

/** A device bound to a store. */
export class Device {
  bindState3?: boolean;
  bindState4?: boolean;
  bindState1?: boolean;
  qrNumber?: string;
  bindState2?: boolean;
  /**
   * Typed unknown because the reader accepts any JSON type for it; narrow it before use. The
   * slogan below is read the same way.
   */
  simNumber?: unknown;
  type?: string;
  deviceImg?: string;
  deviceName?: string;
  qrText?: string;
  printNumber?: number;
  terminalName?: string;
  terminalNumber?: string;
  /**
   * A boolean here, while the terminal records of the related-terminals reply read the same key as
   * an integer. A value of 1 passes there and throws here, so the two records can't share one
   * reader.
   */
  isRefundPrint?: boolean;
  deviceNumber?: string;
  printerAccessToken?: string;
  storeNumber?: string;
  storeName?: string;
  id?: number;
  sn?: string;
  /**
   * An integer, unlike the boolean "state" of stores and staff members.
   */
  state?: number;
  slogan?: unknown;
  ylyMachineCode?: string;

  static fromJson(json: unknown): Device {
    const o = asObject(json, 'Device');
    const d = new Device();
    d.bindState3 = readBool(o, 'bind_state3');
    d.bindState4 = readBool(o, 'bind_state4');
    d.bindState1 = readBool(o, 'bind_state1');
    d.qrNumber = readString(o, 'qr_number');
    d.bindState2 = readBool(o, 'bind_state2');
    d.simNumber = readAny(o, 'sim_number');
    d.type = readString(o, 'type');
    d.deviceImg = readString(o, 'device_img');
    d.deviceName = readString(o, 'device_name');
    d.qrText = readString(o, 'qr_text');
    // The number must come as a JSON number: 2 is read, the text "2" throws.
    d.printNumber = readInt(o, 'print_number');
    d.terminalName = readString(o, 'terminal_name');
    d.terminalNumber = readString(o, 'terminal_number');
    d.isRefundPrint = readBool(o, 'is_refund_print');
    d.deviceNumber = readString(o, 'device_number');
    d.printerAccessToken = readString(o, 'printer_access_token');
    d.storeNumber = readString(o, 'store_number');
    d.storeName = readString(o, 'store_name');
    d.id = readInt(o, 'id');
    d.sn = readString(o, 'sn');
    d.state = readInt(o, 'state');
    d.slogan = readAny(o, 'slogan');
    d.ylyMachineCode = readString(o, 'yly_machine_code');
    return d;
  }

  toJson(): Json {
    return {
      bind_state3: this.bindState3 ?? null,
      bind_state4: this.bindState4 ?? null,
      bind_state1: this.bindState1 ?? null,
      qr_number: this.qrNumber ?? null,
      bind_state2: this.bindState2 ?? null,
      sim_number: this.simNumber ?? null,
      type: this.type ?? null,
      device_img: this.deviceImg ?? null,
      device_name: this.deviceName ?? null,
      qr_text: this.qrText ?? null,
      print_number: this.printNumber ?? null,
      terminal_name: this.terminalName ?? null,
      terminal_number: this.terminalNumber ?? null,
      is_refund_print: this.isRefundPrint ?? null,
      device_number: this.deviceNumber ?? null,
      printer_access_token: this.printerAccessToken ?? null,
      store_number: this.storeNumber ?? null,
      store_name: this.storeName ?? null,
      id: this.id ?? null,
      sn: this.sn ?? null,
      state: this.state ?? null,
      slogan: this.slogan ?? null,
      yly_machine_code: this.ylyMachineCode ?? null,
    };
  }
}

/** The device-list reply of one store. */
export class StoreDevices {
  /**
   * Undefined when the reply had no list, and an empty array when the list was empty.
   */
  data?: Device[];

  static fromJson(json: unknown): StoreDevices {
    const devices = new StoreDevices();
    devices.data = readList(asObject(json, 'StoreDevices'), 'data', Device.fromJson);
    return devices;
  }

  toJson(): Json {
    // An empty array counts as true, so a store without devices is written as `{ data: [] }` and
    // not as `{}`.
    return this.data ? { data: this.data.map((device) => device.toJson()) } : {};
  }
}
