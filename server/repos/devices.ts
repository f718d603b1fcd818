/*
 * Keeps the device catalogue, the devices bound to stores and the relations between those devices.
 * A bound device points to its catalogue type and its store, so reads join the three to fill in
 * names, images and store numbers. Relations have a direction: `device_id` serves `related_id`,
 * and `relate` writes what `terminalsFor` and `relatedOf` read from opposite ends. Booleans are
 * turned into column values on the way in and come back as numbers.
 */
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
  /**
   * Four separate flags whose position counts: the first goes to `bind_state1`, the last to
   * `bind_state4`.
   */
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
  /**
   * Stored on the device itself, apart from the four states of its catalogue type.
   */
  bindStates: [boolean, boolean, boolean, boolean];
  createdAt: number;
}

/**
 * A bound device joined with its catalogue type and store. The flags are numbers here, unlike the
 * booleans of `NewDevice`, because SQLite has no boolean type.
 */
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

/** A device type of the catalogue. */
export interface DeviceModelRow {
  id: number;
  category: string;
  deviceNumber: string;
  name: string;
  model: string;
  brand: string;
  description: string;
  img: string;
  bindState1: number;
  bindState2: number;
  bindState3: number;
  bindState4: number;
}

/** A bound device as a terminal another device can be related to. */
export interface TerminalRow {
  id: number;
  type: string;
  deviceModel: string;
  deviceName: string;
  deviceBrand: string;
  terminalNumber: string;
  terminalName: string | null;
  qrText: string | null;
  printNumber: number | null;
  isRefundPrint: number;
  slogan: string | null;
  ylyMachineCode: string | null;
  /** Terminal numbers of the devices it is related to, comma-joined in relation order. */
  relatedTo: string | null;
  /** Whether a device of the asked-for type already serves it. */
  servedByModel: number;
}

/**
 * The names carry no table prefix, so the list suits queries on `device_models` alone; in a join
 * with devices or stores, `id` or `name` would be ambiguous. The two sort columns are used for
 * ordering but not returned.
 */
const MODEL_COLUMNS = `id, category, device_number AS deviceNumber, name, model, brand, description, img,
  bind_state1 AS bindState1, bind_state2 AS bindState2, bind_state3 AS bindState3, bind_state4 AS bindState4`;

/** The SQL of the device catalogue and the devices bound to stores. */
export function devicesRepository(prepare: Prepare) {
  return {
    insertDeviceModel(model: NewDeviceModel): number {
      // The array becomes four named parameters, since a column holds one value and better-sqlite3
      // does not bind booleans.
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

    /** The catalogue in category order, each category's types in their order. */
    listModels(): DeviceModelRow[] {
      // `id` settles ties, so types with equal sort values keep a stable order. Categories stay
      // together as long as they have different `category_sort` values; two sharing one would be
      // mixed by `sort`.
      return prepare(`SELECT ${MODEL_COLUMNS} FROM device_models ORDER BY category_sort, sort, id`).all() as DeviceModelRow[];
    },

    findModel(deviceNumber: string): DeviceModelRow | undefined {
      return prepare(`SELECT ${MODEL_COLUMNS} FROM device_models WHERE device_number = ?`).get(deviceNumber) as DeviceModelRow | undefined;
    },

    /**
     * The merchant's bound devices of other categories than the model's: the terminals a
     * device of that type can serve, store by store.
     */
    terminalsFor(merchantId: number, model: DeviceModelRow): TerminalRow[] {
      // In both subqueries `d` is the terminal being served and `x` a device serving it. If
      // devices with terminal numbers A and B, in id order, both serve `d`, `relatedTo` is "A,B";
      // with none it is null, not an empty string. `servedByModel` compares the model id, so a
      // serving device of another model in the same category leaves it 0. The category filter, by
      // contrast, excludes the whole category of the asked-for model.
      return prepare(
        `SELECT d.id, m.category AS type, m.model AS deviceModel, m.name AS deviceName, m.brand AS deviceBrand,
           d.terminal_number AS terminalNumber, d.terminal_name AS terminalName, d.qr_text AS qrText,
           d.print_number AS printNumber, d.is_refund_print AS isRefundPrint, d.slogan,
           d.yly_machine_code AS ylyMachineCode,
           (SELECT group_concat(o.terminal_number, ',') FROM
              (SELECT x.terminal_number FROM device_relations r JOIN devices x ON x.id = r.device_id
               WHERE r.related_id = d.id ORDER BY r.device_id, r.position) o) AS relatedTo,
           EXISTS (SELECT 1 FROM device_relations r JOIN devices x ON x.id = r.device_id
                   WHERE r.related_id = d.id AND x.model_id = @modelId) AS servedByModel
         FROM devices d JOIN device_models m ON m.id = d.model_id JOIN stores s ON s.id = d.store_id
         WHERE s.merchant_id = @merchantId AND m.category <> @category
         ORDER BY s.sort, s.id, d.id`,
      ).all({ merchantId, modelId: model.id, category: model.category }) as TerminalRow[];
    },

    terminalNumberTaken(terminalNumber: string): boolean {
      // Looks across the devices of all merchants, not just one store's.
      return prepare(`SELECT 1 FROM devices WHERE terminal_number = ?`).get(terminalNumber) !== undefined;
    },

    /** Whether a device of this type with this SN is bound anywhere. */
    snBound(modelId: number, sn: string): boolean {
      // The SN is compared within one model, so the same SN under a different model does not count
      // as bound.
      return prepare(`SELECT 1 FROM devices WHERE model_id = ? AND sn = ?`).get(modelId, sn) !== undefined;
    },

    /** Relates a bound device to the terminals it serves, in the given order. */
    relate(deviceId: number, relatedIds: number[]): void {
      const insert = prepare(`INSERT INTO device_relations (device_id, related_id, position) VALUES (?, ?, ?)`);
      // The index becomes the position: for `[12, 5]`, terminal 12 gets 0 and terminal 5 gets 1,
      // the order `relatedOf` returns. An empty list writes nothing.
      relatedIds.forEach((relatedId, position) => insert.run(deviceId, relatedId, position));
    },

    /** Terminal numbers a bound device serves, in relation order. */
    relatedOf(deviceId: number): string[] {
      // Follows the relation from the serving device to its terminals, the reverse of `relatedTo`
      // above. `pluck` returns the bare numbers instead of row objects, and a device without
      // relations gives an empty array.
      return prepare(
        `SELECT d.terminal_number FROM device_relations r JOIN devices d ON d.id = r.related_id
         WHERE r.device_id = ? ORDER BY r.position`,
      )
        .pluck()
        .all(deviceId) as string[];
    },

    insertDevice(device: NewDevice): number {
      const [bindState1, bindState2, bindState3, bindState4] = device.bindStates.map(flag);
      // Takes the array out of the row; its four values are added back under their own parameter
      // names.
      const { bindStates: _bindStates, ...columns } = device;
      const result = prepare(
        `INSERT INTO devices (store_id, model_id, terminal_number, terminal_name, sn, qr_number, qr_text, sim_number,
           print_number, is_refund_print, printer_access_token, slogan, yly_machine_code, state,
           bind_state1, bind_state2, bind_state3, bind_state4, created_at)
         VALUES (@storeId, @modelId, @terminalNumber, @terminalName, @sn, @qrNumber, @qrText, @simNumber,
           @printNumber, @isRefundPrint, @printerAccessToken, @slogan, @ylyMachineCode, @state,
           @bindState1, @bindState2, @bindState3, @bindState4, @createdAt)`,
      ).run({ ...columns, isRefundPrint: flag(device.isRefundPrint), bindState1, bindState2, bindState3, bindState4 });
      return Number(result.lastInsertRowid);
    },

    /** A store's devices in the order they were bound. */
    devicesOf(storeId: number): DeviceRow[] {
      // Name, image and category are read from the catalogue at query time, so a change there
      // shows on devices already bound. The four bind states come from the device's own row. Ids
      // grow with each insert, which makes `d.id` the binding order.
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
