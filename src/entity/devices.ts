import { asObject, readBool, readList, readString } from './readers';

/** One device type of the catalogue. */
export class Device {
  bindState3?: boolean;
  bindState4?: boolean;
  deviceModel?: string;
  bindState1?: boolean;
  bindState2?: boolean;
  type?: string;
  /** Address of the device's picture. */
  deviceImg?: string;
  deviceName?: string;
  deviceBrand?: string;
  isShowBind?: boolean;
  deviceNumber?: string;
  deviceDesc?: string;

  static fromJson(json: unknown): Device {
    const o = asObject(json, 'Device');
    const d = new Device();
    d.bindState3 = readBool(o, 'bind_state3');
    d.bindState4 = readBool(o, 'bind_state4');
    d.deviceModel = readString(o, 'device_model');
    d.bindState1 = readBool(o, 'bind_state1');
    d.bindState2 = readBool(o, 'bind_state2');
    d.type = readString(o, 'type');
    d.deviceImg = readString(o, 'device_img');
    d.deviceName = readString(o, 'device_name');
    d.deviceBrand = readString(o, 'device_brand');
    d.isShowBind = readBool(o, 'is_show_bind');
    d.deviceNumber = readString(o, 'device_number');
    d.deviceDesc = readString(o, 'device_desc');
    return d;
  }
}

/** One category of the catalogue with its device types. */
export class Data {
  data?: Device[];
  clazzName?: string;

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'Data');
    const d = new Data();
    d.data = readList(o, 'data', Device.fromJson);
    d.clazzName = readString(o, 'clazzName');
    return d;
  }
}

/** The catalogue reply; read only, as nothing writes it back (so no `toJson`). */
export class Devices {
  data?: Data[];

  static fromJson(json: unknown): Devices {
    const devices = new Devices();
    devices.data = readList(asObject(json, 'Devices'), 'data', Data.fromJson);
    return devices;
  }
}
