import type { Prepare } from './statements';

export interface StoreFields {
  name: string;
  province: string;
  city: string;
  district: string;
  address: string;
  phone: string;
  startTime: string;
  endTime: string;
  headImg: string;
  latitude: string | null;
  longitude: string | null;
  openOrderState: boolean;
}

export interface NewStore extends StoreFields {
  merchantId: number;
  number: string;
  sort: number;
  qrImg: string | null;
  createdAt: number;
}

/** A store row with what the store list shows of it. */
export interface StoreRow {
  id: number;
  number: string;
  name: string;
  province: string;
  city: string;
  district: string;
  address: string;
  phone: string;
  startTime: string;
  endTime: string;
  headImg: string | null;
  qrImg: string | null;
  state: number;
  qrOrderStatus: number;
  openOrderState: number;
  latitude: string | null;
  longitude: string | null;
  createdAt: number;
  deviceTotal: number;
  staffTotal: number;
}

export interface StoreRef {
  id: number;
  number: string;
  name: string;
}

export interface NewStaff {
  storeId: number;
  number: string;
  name: string;
  phone: string;
  role: 1 | 2 | 3;
  refundPermission: boolean;
  state: boolean;
  type: number | null;
  buyerId: string | null;
  email: string | null;
  passwordHash: string | null;
  accountId: number | null;
  createdAt: number;
}

export interface StaffRow {
  number: string;
  name: string;
  phone: string;
  role: number;
  refundPermission: number;
  state: number;
  type: number | null;
  buyerId: string | null;
  email: string | null;
}

/** A staff member found by number, with the store it works in. */
export interface StaffRef {
  id: number;
  role: number;
  storeId: number;
}

/** A person bound to the merchant through an account. */
export interface MerchantMember {
  accountId: number;
  account: string;
  name: string;
  phone: string;
  email: string;
  type: number;
  role: number;
}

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

const flag = (value: boolean) => (value ? 1 : 0);

const STORE_COLUMNS = `s.id, s.number, s.name, s.province, s.city, s.district, s.address, s.phone,
  s.start_time AS startTime, s.end_time AS endTime, s.head_img AS headImg, s.qr_img AS qrImg, s.state,
  s.qr_order_status AS qrOrderStatus, s.open_order_state AS openOrderState, s.latitude, s.longitude,
  s.created_at AS createdAt,
  (SELECT COUNT(*) FROM devices d WHERE d.store_id = s.id) AS deviceTotal,
  (SELECT COUNT(*) FROM staff f WHERE f.store_id = s.id) AS staffTotal`;

/** All SQL of the stores area. */
export function storesRepository(prepare: Prepare) {
  return {
    insertStore(store: NewStore): number {
      const result = prepare(
        `INSERT INTO stores (merchant_id, number, name, sort, created_at, province, city, district, address, phone,
           start_time, end_time, head_img, qr_img, open_order_state, latitude, longitude)
         VALUES (@merchantId, @number, @name, @sort, @createdAt, @province, @city, @district, @address, @phone,
           @startTime, @endTime, @headImg, @qrImg, @openOrderState, @latitude, @longitude)`,
      ).run({ ...store, openOrderState: flag(store.openOrderState) });
      return Number(result.lastInsertRowid);
    },

    updateStore(id: number, fields: StoreFields): void {
      prepare(
        `UPDATE stores SET name = @name, province = @province, city = @city, district = @district,
           address = @address, phone = @phone, start_time = @startTime, end_time = @endTime,
           head_img = @headImg, open_order_state = @openOrderState, latitude = @latitude, longitude = @longitude
         WHERE id = @id`,
      ).run({ ...fields, id, openOrderState: flag(fields.openOrderState) });
    },

    /** The merchant's stores in their list order. */
    listStores(merchantId: number): StoreRow[] {
      return prepare(`SELECT ${STORE_COLUMNS} FROM stores s WHERE s.merchant_id = ? ORDER BY s.sort, s.id`).all(
        merchantId,
      ) as StoreRow[];
    },

    /** A store of this merchant by its number; undefined for any other merchant's. */
    findStore(merchantId: number, number: string): StoreRef | undefined {
      return prepare(`SELECT id, number, name FROM stores WHERE merchant_id = ? AND number = ?`).get(
        merchantId,
        number,
      ) as StoreRef | undefined;
    },

    storeNumberTaken(number: string): boolean {
      return prepare(`SELECT 1 FROM stores WHERE number = ?`).get(number) !== undefined;
    },

    nextStoreSort(merchantId: number): number {
      return prepare(`SELECT COALESCE(MAX(sort), -1) + 1 FROM stores WHERE merchant_id = ?`)
        .pluck()
        .get(merchantId) as number;
    },

    /** Interior picture addresses of the stores, by store id. */
    picturesOf(merchantId: number): Map<number, string[]> {
      const rows = prepare(
        `SELECT p.store_id AS storeId, p.address FROM store_pictures p JOIN stores s ON s.id = p.store_id
         WHERE s.merchant_id = ? ORDER BY p.store_id, p.position`,
      ).all(merchantId) as { storeId: number; address: string }[];
      const byStore = new Map<number, string[]>();
      for (const row of rows) byStore.set(row.storeId, [...(byStore.get(row.storeId) ?? []), row.address]);
      return byStore;
    },

    replacePictures(storeId: number, addresses: string[]): void {
      prepare(`DELETE FROM store_pictures WHERE store_id = ?`).run(storeId);
      const insert = prepare(`INSERT INTO store_pictures (store_id, position, address) VALUES (?, ?, ?)`);
      addresses.forEach((address, position) => insert.run(storeId, position, address));
    },

    /** Whether a served picture belongs to this merchant. */
    ownsFile(merchantId: number, fileId: string): boolean {
      return prepare(`SELECT 1 FROM files WHERE id = ? AND merchant_id = ?`).get(fileId, merchantId) !== undefined;
    },

    merchantShortName(merchantId: number): string | undefined {
      return prepare(`SELECT short_name FROM merchants WHERE id = ?`).pluck().get(merchantId) as string | undefined;
    },

    /** Everyone bound to the merchant through an account, in binding order. */
    members(merchantId: number): MerchantMember[] {
      return prepare(
        `SELECT a.id AS accountId, a.account, a.name, a.phone, a.email, a.type, b.role
         FROM bindings b JOIN accounts a ON a.id = b.account_id
         WHERE b.merchant_id = ? ORDER BY b.role, a.id`,
      ).all(merchantId) as MerchantMember[];
    },

    insertStaff(staff: NewStaff): void {
      prepare(
        `INSERT INTO staff (store_id, number, name, phone, role, refund_permission, state, type, buyer_id, email,
           password_hash, account_id, created_at)
         VALUES (@storeId, @number, @name, @phone, @role, @refundPermission, @state, @type, @buyerId, @email,
           @passwordHash, @accountId, @createdAt)`,
      ).run({ ...staff, refundPermission: flag(staff.refundPermission), state: flag(staff.state) });
    },

    /** A store's staff, administrators first, each role in the order they joined. */
    staffOf(storeId: number): StaffRow[] {
      return prepare(
        `SELECT number, name, phone, role, refund_permission AS refundPermission, state, type,
           buyer_id AS buyerId, email
         FROM staff WHERE store_id = ? ORDER BY role, id`,
      ).all(storeId) as StaffRow[];
    },

    /** A staff member of one of this merchant's stores; undefined for anyone else's. */
    findStaff(merchantId: number, number: string): StaffRef | undefined {
      return prepare(
        `SELECT f.id, f.role, f.store_id AS storeId FROM staff f JOIN stores s ON s.id = f.store_id
         WHERE s.merchant_id = ? AND f.number = ?`,
      ).get(merchantId, number) as StaffRef | undefined;
    },

    staffNumberTaken(number: string): boolean {
      return prepare(`SELECT 1 FROM staff WHERE number = ?`).get(number) !== undefined;
    },

    phoneInStore(storeId: number, phone: string): boolean {
      return prepare(`SELECT 1 FROM staff WHERE store_id = ? AND phone = ?`).get(storeId, phone) !== undefined;
    },

    removeStaff(id: number): void {
      prepare(`DELETE FROM staff WHERE id = ?`).run(id);
    },

    setStaffRole(id: number, role: 2 | 3): void {
      prepare(`UPDATE staff SET role = ? WHERE id = ?`).run(role, id);
    },

    setRefundPermission(id: number, granted: boolean): void {
      prepare(`UPDATE staff SET refund_permission = ? WHERE id = ?`).run(flag(granted), id);
    },

    insertDeviceModel(model: NewDeviceModel): number {
      const [b1, b2, b3, b4] = model.bindStates.map(flag);
      const result = prepare(
        `INSERT INTO device_models (category, category_sort, device_number, name, model, brand, description, img,
           bind_state1, bind_state2, bind_state3, bind_state4, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        model.category,
        model.categorySort,
        model.deviceNumber,
        model.name,
        model.model,
        model.brand,
        model.description,
        model.img,
        b1,
        b2,
        b3,
        b4,
        model.sort,
      );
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
