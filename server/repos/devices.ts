import { flag } from './stores';
import type { Prepare } from './statements';

export interface NewDeviceModel {
  category: string;
  categorySort: number;
  deviceNumber: string;
  name: string;
  model: string;
  brand: string;
  description: string;
  img: string;
  bindStates: [boolean, boolean, boolean, boolean];
  sort: number;
}

export interface NewDevice {
  storeId: number;
  modelId: number;
  terminalNumber: string;
  terminalName: string | null;
  sn: string;
  qrNumber: string | null;
  qrText: string | null;
  simNumber: string | null;
  printNumber: number | null;
  isRefundPrint: boolean;
  printerAccessToken: string | null;
  slogan: string | null;
  ylyMachineCode: string | null;
  state: number;
  bindStates: [boolean, boolean, boolean, boolean];
  createdAt: number;
}

export interface DeviceRow {
  id: number;
  type: string;
  deviceImg: string;
  deviceName: string;
  deviceNumber: string;
  terminalNumber: string;
  terminalName: string | null;
  sn: string;
  qrNumber: string | null;
  qrText: string | null;
  simNumber: string | null;
  printNumber: number | null;
  isRefundPrint: number;
  printerAccessToken: string | null;
  slogan: string | null;
  ylyMachineCode: string | null;
  state: number;
  bindState1: number;
  bindState2: number;
  bindState3: number;
  bindState4: number;
  storeNumber: string;
  storeName: string;
}

/** The SQL of the device catalogue and the devices bound to stores. */
export function devicesRepository(prepare: Prepare) {
  return {
    insertDeviceModel(model: NewDeviceModel): number {
      const [bindState1, bindState2, bindState3, bindState4] = model.bindStates.map(flag);
      const { bindStates: _bindStates, ...columns } = model;
      const result = prepare(
        `INSERT INTO device_models (category, category_sort, device_number, name, model, brand, description, img,
           bind_state1, bind_state2, bind_state3, bind_state4, sort)
         VALUES (@category, @categorySort, @deviceNumber, @name, @model, @brand, @description, @img,
           @bindState1, @bindState2, @bindState3, @bindState4, @sort)`,
      ).run({ ...columns, bindState1, bindState2, bindState3, bindState4 });
      return Number(result.lastInsertRowid);
    },

    insertDevice(device: NewDevice): void {
      const [bindState1, bindState2, bindState3, bindState4] = device.bindStates.map(flag);
      const { bindStates: _bindStates, ...columns } = device;
      prepare(
        `INSERT INTO devices (store_id, model_id, terminal_number, terminal_name, sn, qr_number, qr_text, sim_number,
           print_number, is_refund_print, printer_access_token, slogan, yly_machine_code, state,
           bind_state1, bind_state2, bind_state3, bind_state4, created_at)
         VALUES (@storeId, @modelId, @terminalNumber, @terminalName, @sn, @qrNumber, @qrText, @simNumber,
           @printNumber, @isRefundPrint, @printerAccessToken, @slogan, @ylyMachineCode, @state,
           @bindState1, @bindState2, @bindState3, @bindState4, @createdAt)`,
      ).run({ ...columns, isRefundPrint: flag(device.isRefundPrint), bindState1, bindState2, bindState3, bindState4 });
    },

    /** A store's devices in the order they were bound. */
    devicesOf(storeId: number): DeviceRow[] {
      return prepare(
        `SELECT d.id, m.category AS type, m.img AS deviceImg, m.name AS deviceName, m.device_number AS deviceNumber,
           d.terminal_number AS terminalNumber, d.terminal_name AS terminalName, d.sn, d.qr_number AS qrNumber,
           d.qr_text AS qrText, d.sim_number AS simNumber, d.print_number AS printNumber,
           d.is_refund_print AS isRefundPrint, d.printer_access_token AS printerAccessToken, d.slogan,
           d.yly_machine_code AS ylyMachineCode, d.state, d.bind_state1 AS bindState1, d.bind_state2 AS bindState2,
           d.bind_state3 AS bindState3, d.bind_state4 AS bindState4, s.number AS storeNumber, s.name AS storeName
         FROM devices d JOIN device_models m ON m.id = d.model_id JOIN stores s ON s.id = d.store_id
         WHERE d.store_id = ? ORDER BY d.id`,
      ).all(storeId) as DeviceRow[];
    },
  };
}
