import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelopeSchema, MSG, ok, refused } from '../envelope';
import { decodePicture, FILES_BASE, MAX_PICTURE_BYTES, storeFile } from '../files';
import type { DeviceRow, StaffRow, StoreFields, StoreRow } from '../repos/stores';
import { collectionText, dateTimeText, qrSvg } from '../seed_areas/stores';
import { hashSecret } from '../secrets';
import { merchantOf } from '../session';

export const STORE_MSG = {
  NO_RIGHT: '无权限操作',
  ADMIN_FIXED: '不能修改管理员',
  NO_STORE: '门店不存在',
  NO_STAFF: '员工不存在',
  DUPLICATE_STAFF: '该手机号已是本店员工',
  NO_NAME: '请输入门店名称',
  LONG_NAME: '门店名称不能超过30个字',
  NO_PHONE: '请输入门店联系方式',
  BAD_PHONE: '门店联系方式格式不正确',
  NO_CITY: '请选择门店所在城市',
  NO_ADDRESS: '请输入门店详细地址',
  LONG_ADDRESS: '详细地址不能超过100个字',
  NO_TIME: '请选择营业时间',
  BAD_TIME: '营业时间格式不正确',
  NO_HEAD: '请上传门店头像',
  BAD_PICTURE: '图片不存在',
  MANY_REVIEWS: '内景照最多3张',
  BAD_POSITION: '门店位置不正确',
  NO_CLERK_NAME: '请输入员工姓名',
  LONG_CLERK_NAME: '员工姓名不能超过20个字',
  BAD_CLERK_PHONE: '请输入11位手机号',
  BAD_CLERK_PASSWORD: '操作密码长度须为6到32位',
} as const;

const MAX_REVIEWS = 3;
// Room above the largest picture's data URL, so a picture slightly too large gets its own message.
const MAX_PICTURE_TEXT = Math.ceil((MAX_PICTURE_BYTES * 1.5) / 3) * 4;

const digits = { type: 'string', pattern: '^[0-9]{1,32}$' };
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const nullable = (type: string) => ({ type: [type, 'null'] });
const nullData = envelopeSchema({ type: 'null' });

const storeItem = {
  type: 'object',
  properties: {
    deviceTotal: { type: 'integer' },
    qr_img: nullable('string'),
    city: { type: 'string' },
    created: { type: 'string' },
    head_img: nullable('string'),
    latitude: nullable('string'),
    end_time: { type: 'string' },
    addres: { type: 'string' },
    staffTotal: { type: 'integer' },
    qr_order_status: { type: 'boolean' },
    number: { type: 'string' },
    start_time: { type: 'string' },
    province: { type: 'string' },
    phone: { type: 'string' },
    detailed: { type: 'string' },
    storeName: { type: 'string' },
    state: { type: 'boolean' },
    open_order_state: { type: 'boolean' },
    longitude: nullable('string'),
    reviews: { type: 'array', items: { type: 'string' } },
  },
};

const memberProperties = {
  number: { type: 'string' },
  role: { type: 'integer' },
  phone: { type: 'string' },
  refund_permission: { type: 'boolean' },
  name: { type: 'string' },
  state: { type: 'boolean' },
  buyerId: nullable('string'),
  email: nullable('string'),
};
const member = { type: 'object', properties: memberProperties };
const { buyerId: buyerIdProperty, email: emailProperty, ...memberHead } = memberProperties;
// replies are written in schema order: "type" follows "state"
const boss = {
  type: 'object',
  properties: { ...memberHead, type: nullable('integer'), buyerId: buyerIdProperty, email: emailProperty },
};

const deviceItem = {
  type: 'object',
  properties: {
    bind_state3: { type: 'boolean' },
    bind_state4: { type: 'boolean' },
    bind_state1: { type: 'boolean' },
    qr_number: nullable('string'),
    bind_state2: { type: 'boolean' },
    sim_number: {},
    type: { type: 'string' },
    device_img: { type: 'string' },
    device_name: { type: 'string' },
    qr_text: nullable('string'),
    print_number: nullable('integer'),
    terminal_name: nullable('string'),
    terminal_number: { type: 'string' },
    is_refund_print: { type: 'boolean' },
    device_number: { type: 'string' },
    printer_access_token: nullable('string'),
    store_number: { type: 'string' },
    store_name: { type: 'string' },
    id: { type: 'integer' },
    sn: { type: 'string' },
    state: { type: 'integer' },
    slogan: {},
    yly_machine_code: nullable('string'),
  },
};

interface SaveStoreBody {
  addressParts?: string | null;
  city?: string | null;
  detailed?: string | null;
  end_time?: string | null;
  headImg?: string | null;
  latitude?: string | null;
  longitude?: string | null;
  merNumber?: string | null;
  name?: string | null;
  open_order_state?: boolean | null;
  province?: string | null;
  start_time?: string | null;
  storePhone?: string | null;
  reviews?: string[] | null;
  storeNumber?: string | null;
}

interface SaveStaffBody {
  name?: string | null;
  password?: string | null;
  phone?: string | null;
  storeNumber?: string | null;
}

const saveStoreSchema = {
  body: {
    type: 'object',
    properties: {
      addressParts: text(400),
      city: text(80),
      detailed: text(80),
      end_time: text(16),
      headImg: text(MAX_PICTURE_TEXT),
      latitude: text(32),
      longitude: text(32),
      merNumber: text(32),
      name: text(200),
      open_order_state: nullable('boolean'),
      province: text(80),
      start_time: text(16),
      storePhone: text(80),
      reviews: { type: ['array', 'null'], maxItems: 16, items: { type: 'string', maxLength: MAX_PICTURE_TEXT } },
      storeNumber: text(32),
    },
  },
  response: { 200: envelopeSchema({ type: ['object', 'null'], properties: { number: { type: 'string' } } }) },
};

const saveStaffSchema = {
  body: {
    type: 'object',
    properties: { name: text(200), password: text(256), phone: text(64), storeNumber: text(32) },
  },
  response: { 200: nullData },
};

const staffChangeParams = {
  type: 'object',
  required: ['number', 'flag'],
  properties: { number: digits, flag: { type: 'string', enum: ['true', 'false'] } },
};

const length = (value: string) => [...value].length;

/** The trimmed text, or undefined when nothing was typed. */
function given(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function required(value: string | null | undefined, missing: string, max: number, tooLong: string): string {
  const trimmed = given(value);
  if (trimmed === undefined) throw refused(missing);
  if (length(trimmed) > max) throw refused(tooLong);
  return trimmed;
}

const TIME = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** "9:05:00" and "9:5:0" are the same time; it is kept without leading zeros. */
function timeOf(value: string | null | undefined): string {
  const trimmed = given(value);
  if (trimmed === undefined) throw refused(STORE_MSG.NO_TIME);
  const match = TIME.exec(trimmed);
  if (!match) throw refused(STORE_MSG.BAD_TIME);
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) throw refused(STORE_MSG.BAD_TIME);
  return `${hours}:${minutes}:${seconds}`;
}

const STORE_PHONE = /^[0-9][0-9 -]{3,18}[0-9]$/;
const POSITION = /^-?\d{1,3}(\.\d{1,10})?$/;

function positionOf(value: string | null | undefined, limit: number): string | null {
  const trimmed = given(value);
  if (trimmed === undefined) return null;
  if (!POSITION.test(trimmed) || Math.abs(Number(trimmed)) > limit) throw refused(STORE_MSG.BAD_POSITION);
  return trimmed;
}

const FILE_ADDRESS = new RegExp(`^${FILES_BASE}/([A-Za-z0-9_-]{8,64})$`);

/** A picture of the form: a new one (checked, stored later) or one this merchant already has. */
type Picture = { address: string } | { mime: string; bytes: Buffer };

function pictureOf(app: FastifyInstance, merchantId: number, value: string): Picture {
  if (value.startsWith('data:')) return decodePicture(value);
  const match = FILE_ADDRESS.exec(value);
  if (!match || !app.repos.stores.ownsFile(merchantId, match[1])) throw refused(STORE_MSG.BAD_PICTURE);
  return { address: value };
}

function freshNumber(length: number, taken: (number: string) => boolean): string {
  for (;;) {
    const candidate = String(randomInt(10 ** (length - 1), 10 ** length));
    if (!taken(candidate)) return candidate;
  }
}

function storeJson(row: StoreRow, reviews: string[]) {
  return {
    deviceTotal: row.deviceTotal,
    qr_img: row.qrImg,
    city: row.city,
    created: dateTimeText(row.createdAt),
    head_img: row.headImg,
    latitude: row.latitude,
    end_time: row.endTime,
    addres: row.address,
    staffTotal: row.staffTotal,
    qr_order_status: Boolean(row.qrOrderStatus),
    number: row.number,
    start_time: row.startTime,
    province: row.province,
    phone: row.phone,
    detailed: row.district,
    storeName: row.name,
    state: Boolean(row.state),
    open_order_state: Boolean(row.openOrderState),
    longitude: row.longitude,
    reviews,
  };
}

function memberJson(row: StaffRow) {
  return {
    number: row.number,
    role: row.role,
    phone: row.phone,
    refund_permission: Boolean(row.refundPermission),
    name: row.name,
    state: Boolean(row.state),
    buyerId: row.buyerId,
    email: row.email,
  };
}

function bossJson(row: StaffRow) {
  const { buyerId, email, ...head } = memberJson(row);
  return { ...head, type: row.type, buyerId, email };
}

function deviceJson(row: DeviceRow) {
  return {
    bind_state3: Boolean(row.bindState3),
    bind_state4: Boolean(row.bindState4),
    bind_state1: Boolean(row.bindState1),
    qr_number: row.qrNumber,
    bind_state2: Boolean(row.bindState2),
    sim_number: row.simNumber,
    type: row.type,
    device_img: row.deviceImg,
    device_name: row.deviceName,
    qr_text: row.qrText,
    print_number: row.printNumber,
    terminal_name: row.terminalName,
    terminal_number: row.terminalNumber,
    is_refund_print: Boolean(row.isRefundPrint),
    device_number: row.deviceNumber,
    printer_access_token: row.printerAccessToken,
    store_number: row.storeNumber,
    store_name: row.storeName,
    id: row.id,
    sn: row.sn,
    state: row.state,
    slogan: row.slogan,
    yly_machine_code: row.ylyMachineCode,
  };
}

/** /stores, /staff and /device endpoints of the store area. */
export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const { stores } = app.repos;
  const now = () => app.sandboxConfig.now().getTime();

  /** The session's merchant, for a caller allowed to change stores and staff. */
  const manager = (request: FastifyRequest) => {
    const session = merchantOf(request);
    if (session.role !== 1 && session.role !== 2) throw refused(STORE_MSG.NO_RIGHT);
    return session;
  };

  const storeOf = (merchantId: number, number: string | null | undefined) => {
    const store = number ? stores.findStore(merchantId, number) : undefined;
    if (!store) throw refused(STORE_MSG.NO_STORE);
    return store;
  };

  /** A staff member of this merchant's stores whom a manager may change. */
  const changeableStaff = (request: FastifyRequest, number: string) => {
    const session = manager(request);
    const staff = stores.findStaff(session.merchantId, number);
    if (!staff) throw refused(STORE_MSG.NO_STAFF);
    if (staff.role === 1) throw refused(STORE_MSG.ADMIN_FIXED);
    return staff;
  };

  app.get<{ Params: { merNum: string } }>(
    '/stores/storesList/:merNum',
    {
      schema: {
        params: { type: 'object', required: ['merNum'], properties: { merNum: digits } },
        response: { 200: envelopeSchema({ type: ['array', 'null'], items: storeItem }) },
      },
    },
    async (request) => {
      const session = merchantOf(request);
      if (request.params.merNum !== session.merchantNumber) throw refused(MSG.FOREIGN_MERCHANT);
      const pictures = stores.picturesOf(session.merchantId);
      return ok(stores.listStores(session.merchantId).map((row) => storeJson(row, pictures.get(row.id) ?? [])));
    },
  );

  app.post<{ Body: SaveStoreBody }>(
    '/stores/saveOrUpdate',
    // room for a head picture and three interior photos
    { bodyLimit: 4 * MAX_PICTURE_TEXT + 64 * 1024, schema: saveStoreSchema },
    async (request) => {
      const session = manager(request);
      const body = request.body ?? {};
      if (body.merNumber !== session.merchantNumber) throw refused(MSG.FOREIGN_MERCHANT);
      const editing =
        body.storeNumber === undefined || body.storeNumber === null ? undefined : storeOf(session.merchantId, body.storeNumber);

      const name = required(body.name, STORE_MSG.NO_NAME, 30, STORE_MSG.LONG_NAME);
      const phone = given(body.storePhone);
      if (phone === undefined) throw refused(STORE_MSG.NO_PHONE);
      if (!STORE_PHONE.test(phone)) throw refused(STORE_MSG.BAD_PHONE);
      const province = required(body.province, STORE_MSG.NO_CITY, 20, STORE_MSG.NO_CITY);
      const city = required(body.city, STORE_MSG.NO_CITY, 20, STORE_MSG.NO_CITY);
      const district = required(body.detailed, STORE_MSG.NO_CITY, 20, STORE_MSG.NO_CITY);
      const address = required(body.addressParts, STORE_MSG.NO_ADDRESS, 100, STORE_MSG.LONG_ADDRESS);
      const startTime = timeOf(body.start_time);
      const endTime = timeOf(body.end_time);
      const latitude = positionOf(body.latitude, 90);
      const longitude = positionOf(body.longitude, 180);
      const head = given(body.headImg);
      if (head === undefined) throw refused(STORE_MSG.NO_HEAD);
      if ((body.reviews?.length ?? 0) > MAX_REVIEWS) throw refused(STORE_MSG.MANY_REVIEWS);
      // every picture is checked before anything is stored
      const headPicture = pictureOf(app, session.merchantId, head);
      const reviewPictures = body.reviews?.map((review) => pictureOf(app, session.merchantId, review));

      const number = app.db.transaction(() => {
        const keep = (picture: Picture) =>
          'address' in picture ? picture.address : storeFile(app, session.merchantId, picture.mime, picture.bytes);
        const fields: StoreFields = {
          name,
          province,
          city,
          district,
          address,
          phone,
          startTime,
          endTime,
          headImg: keep(headPicture),
          latitude,
          longitude,
          openOrderState: body.open_order_state ?? false,
        };
        let storeId: number;
        let storeNumber: string;
        if (editing) {
          stores.updateStore(editing.id, fields);
          storeId = editing.id;
          storeNumber = editing.number;
        } else {
          storeNumber = freshNumber(10, (candidate) => stores.storeNumberTaken(candidate));
          const qr = storeFile(app, session.merchantId, 'image/svg+xml', Buffer.from(qrSvg(collectionText(storeNumber))));
          storeId = stores.insertStore({
            ...fields,
            merchantId: session.merchantId,
            number: storeNumber,
            sort: stores.nextStoreSort(session.merchantId),
            qrImg: qr,
            createdAt: now(),
          });
          // the merchant's administrators own every store
          for (const admin of stores.members(session.merchantId).filter((m) => m.role === 1)) {
            stores.insertStaff({
              storeId,
              number: freshNumber(8, (candidate) => stores.staffNumberTaken(candidate)),
              name: admin.name,
              phone: admin.phone,
              role: 1,
              refundPermission: true,
              state: true,
              type: admin.type,
              buyerId: null,
              email: admin.email,
              passwordHash: null,
              accountId: admin.accountId,
              createdAt: now(),
            });
          }
        }
        if (reviewPictures) stores.replacePictures(storeId, reviewPictures.map(keep));
        return storeNumber;
      })();
      return ok({ number });
    },
  );

  app.get<{ Querystring: { number: string } }>(
    '/device/getStoreDeviceList',
    {
      schema: {
        querystring: { type: 'object', required: ['number'], properties: { number: digits } },
        response: { 200: envelopeSchema({ type: ['array', 'null'], items: deviceItem }) },
      },
    },
    async (request) => {
      const session = merchantOf(request);
      const store = storeOf(session.merchantId, request.query.number);
      return ok(stores.devicesOf(store.id).map(deviceJson));
    },
  );

  app.get<{ Params: { storeNumber: string; merNum: string } }>(
    '/staff/getClerkList/:storeNumber/:merNum',
    {
      schema: {
        params: {
          type: 'object',
          required: ['storeNumber', 'merNum'],
          properties: { storeNumber: digits, merNum: digits },
        },
        response: {
          200: envelopeSchema({
            type: ['object', 'null'],
            properties: {
              boss: { type: 'array', items: boss },
              storeManager: { type: 'array', items: member },
              clerks: { type: 'array', items: member },
            },
          }),
        },
      },
    },
    async (request) => {
      const session = merchantOf(request);
      if (request.params.merNum !== session.merchantNumber) throw refused(MSG.FOREIGN_MERCHANT);
      const store = storeOf(session.merchantId, request.params.storeNumber);
      const staff = stores.staffOf(store.id);
      return ok({
        boss: staff.filter((row) => row.role === 1).map(bossJson),
        storeManager: staff.filter((row) => row.role === 2).map(memberJson),
        clerks: staff.filter((row) => row.role === 3).map(memberJson),
      });
    },
  );

  app.post<{ Body: SaveStaffBody }>('/staff/saveOrUpdate', { schema: saveStaffSchema }, async (request) => {
    const session = manager(request);
    const body = request.body ?? {};
    const { password } = body;
    const name = required(body.name, STORE_MSG.NO_CLERK_NAME, 20, STORE_MSG.LONG_CLERK_NAME);
    const phone = given(body.phone);
    if (phone === undefined || !/^\d{11}$/.test(phone)) throw refused(STORE_MSG.BAD_CLERK_PHONE);
    if (typeof password !== 'string' || length(password) < 6 || length(password) > 32) {
      throw refused(STORE_MSG.BAD_CLERK_PASSWORD);
    }
    const store = storeOf(session.merchantId, body.storeNumber);
    if (stores.phoneInStore(store.id, phone)) throw refused(STORE_MSG.DUPLICATE_STAFF);
    const passwordHash = await hashSecret(password);
    // checked again after the wait: another request may have added the phone meanwhile
    app.db.transaction(() => {
      if (stores.phoneInStore(store.id, phone)) throw refused(STORE_MSG.DUPLICATE_STAFF);
      stores.insertStaff({
        storeId: store.id,
        number: freshNumber(8, (candidate) => stores.staffNumberTaken(candidate)),
        name,
        phone,
        role: 3,
        refundPermission: false,
        state: true,
        type: null,
        buyerId: null,
        email: null,
        passwordHash,
        accountId: null,
        createdAt: now(),
      });
    })();
    return ok(null);
  });

  app.delete<{ Params: { number: string } }>(
    '/staff/removeStaff/:number',
    {
      schema: {
        params: { type: 'object', required: ['number'], properties: { number: digits } },
        response: { 200: nullData },
      },
    },
    async (request) => {
      stores.removeStaff(changeableStaff(request, request.params.number).id);
      return ok(null);
    },
  );

  app.put<{ Params: { number: string; flag: 'true' | 'false' } }>(
    '/staff/updateCashierRole/:number/:flag',
    { schema: { params: staffChangeParams, response: { 200: nullData } } },
    async (request) => {
      const staff = changeableStaff(request, request.params.number);
      stores.setStaffRole(staff.id, request.params.flag === 'true' ? 2 : 3);
      return ok(null);
    },
  );

  app.put<{ Params: { number: string; flag: 'true' | 'false' } }>(
    '/staff/updateCashierRbac/:number/:flag',
    { schema: { params: staffChangeParams, response: { 200: nullData } } },
    async (request) => {
      const staff = changeableStaff(request, request.params.number);
      stores.setRefundPermission(staff.id, request.params.flag === 'true');
      return ok(null);
    },
  );
}
