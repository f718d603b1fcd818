/*
 * Serves the device endpoints under /device: it lists the device types by category, shows which of
 * the merchant's terminals a type can serve, binds a new device to a store and lists a store's
 * devices. Handlers settle the session first, then resolve the type or store, and read or write
 * through the `devices` repository. The `...Json` functions turn rows into reply objects, and the
 * schemas beside them decide which fields are sent. Refusals are thrown with a message from
 * `DEVICE_MSG`, so a handler stops at its first failed check.
 */
import { envelopeSchema, ok, refused } from '../http/envelope';
import { apiRoutes } from '../http/plugin';
import type { DeviceModelRow, DeviceRow, TerminalRow } from '../repos/devices';
import { merchantOf } from '../security/session';
import { digits, freshNumber, given, length, manager, nullable, storeManager, storeOf, text } from './store_area';

/**
 * Fastify serializes by this schema: a property missing here is dropped from the reply even if
 * `deviceJson` sets it, and the order here is the order sent. An empty schema, as for `slogan`,
 * lets the value through as it is, null included.
 */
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

/** A bound device as a store's list shows it; a printer's cloud key only when `withKey` (the administrator). */
function deviceJson(row: DeviceRow, withKey: boolean) {
  // An undefined key is left out of the JSON altogether, while null tells an administrator that
  // the device has no key.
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
    printer_access_token: withKey ? row.printerAccessToken : undefined,
    store_number: row.storeNumber,
    store_name: row.storeName,
    id: row.id,
    sn: row.sn,
    state: row.state,
    slogan: row.slogan,
    yly_machine_code: row.ylyMachineCode,
  };
}

/**
 * The property order is part of what clients receive, and the tests compare it.
 */
const modelItem = {
  type: 'object',
  properties: {
    bind_state3: { type: 'boolean' },
    bind_state4: { type: 'boolean' },
    device_model: { type: 'string' },
    bind_state1: { type: 'boolean' },
    bind_state2: { type: 'boolean' },
    type: { type: 'string' },
    device_img: { type: 'string' },
    device_name: { type: 'string' },
    device_brand: { type: 'string' },
    is_show_bind: { type: 'boolean' },
    device_number: { type: 'string' },
    device_desc: { type: 'string' },
  },
};

/**
 * `is_refund_print` is an integer here but a boolean in `deviceItem`, so the two item schemas
 * cannot be merged.
 */
const terminalItem = {
  type: 'object',
  properties: {
    device_model: { type: 'string' },
    type: { type: 'string' },
    device_name: { type: 'string' },
    qr_text: nullable('string'),
    print_number: nullable('integer'),
    relevance3: nullable('string'),
    terminal_name: {},
    device_brand: { type: 'string' },
    relevance4: nullable('string'),
    terminal_number: { type: 'string' },
    relevance1: nullable('string'),
    relevance2: nullable('string'),
    is_refund_print: { type: 'integer' },
    id: { type: 'integer' },
    slogan: nullable('string'),
    yly_machine_code: nullable('string'),
  },
};

/**
 * The text sizes are wider than the limits the handler applies: a slogan of 51 characters passes
 * 200 here and is then refused with its own message at 50. Wrong types and a fractional print
 * count stop here with the general parameter error.
 */
const bindSchema = {
  body: {
    type: 'object',
    required: ['device_number', 'relateds', 'sn', 'store_number'],
    properties: {
      device_number: digits,
      relateds: { type: 'array', maxItems: 50, items: digits },
      sn: text(64),
      store_number: digits,
      yly_machine_code: text(32),
      is_refund_print: nullable('boolean'),
      print_number: nullable('integer'),
      qr_number: text(64),
      qr_text: text(1000),
      sim_number: text(64),
      slogan: text(200),
      terminal_name: text(200),
    },
  },
  response: { 200: envelopeSchema({ type: ['object', 'null'], properties: { terminal_number: { type: 'string' } } }) },
} as const;

/**
 * These texts reach the client as `msg`, and the tests compare them word for word.
 */
export const DEVICE_MSG = {
  NO_MODEL: '设备类型不存在',
  NO_SN: '请输入SN码',
  BAD_SN: 'SN码格式不正确',
  SN_BOUND: '该设备已被绑定',
  NO_RELATED: '请选择关联设备',
  BAD_RELATED: '关联设备不存在',
  BAD_PRINT_NUMBER: '打印份数须为1到9份',
  BAD_SIM: 'SIM卡号格式不正确',
  LONG_QR_NUMBER: '二维码编号不能超过32个字',
  LONG_QR_TEXT: '小票二维码内容不能超过500个字',
  LONG_SLOGAN: '小票宣传语不能超过50个字',
  LONG_NAME: '设备简称不能超过20个字',
} as const;

/**
 * Four to 32 letters, digits or hyphens. The anchors make the whole text count: YP58A0001 passes,
 * while "YP 58" fails on its space.
 */
const SN = /^[A-Za-z0-9-]{4,32}$/;
/**
 * 11 to 20 digits and nothing else.
 */
const SIM = /^\d{11,20}$/;

/**
 * Turns the stored 0 and 1 of the bind states into booleans, as the schema declares them.
 * `is_show_bind` is not stored but is true for every type.
 */
function modelJson(row: DeviceModelRow) {
  return {
    bind_state3: Boolean(row.bindState3),
    bind_state4: Boolean(row.bindState4),
    device_model: row.model,
    bind_state1: Boolean(row.bindState1),
    bind_state2: Boolean(row.bindState2),
    type: row.category,
    device_img: row.img,
    device_name: row.name,
    device_brand: row.brand,
    is_show_bind: true,
    device_number: row.deviceNumber,
    device_desc: row.description,
  };
}

/**
 * `relatedTo` is a comma-separated text or null. "11,22" fills relevance1 with 11 and relevance2
 * with 22 and leaves the others null; null gives four nulls, and a fifth number would be dropped.
 */
function terminalJson(row: TerminalRow) {
  // the devices it already serves, at most four
  const [relevance1 = null, relevance2 = null, relevance3 = null, relevance4 = null] = row.relatedTo?.split(',') ?? [];
  return {
    device_model: row.deviceModel,
    type: row.type,
    device_name: row.deviceName,
    qr_text: row.qrText,
    print_number: row.printNumber,
    relevance3,
    terminal_name: row.terminalName,
    device_brand: row.deviceBrand,
    relevance4,
    terminal_number: row.terminalNumber,
    relevance1,
    relevance2,
    is_refund_print: row.isRefundPrint ? 1 : 0,
    id: row.id,
    slogan: row.slogan,
    yly_machine_code: row.ylyMachineCode,
  };
}

/** An optional text of the form: trimmed, null when nothing was typed, refused past `max` characters. */
function optional(value: string | null | undefined, max: number, tooLong: string): string | null {
  // Blank and missing input both end as null, so the columns hold one form of "nothing" and no
  // empty texts.
  const trimmed = given(value);
  if (trimmed === undefined) return null;
  // Measured after trimming: 50 characters with spaces around them still fit a limit of 50.
  if (length(trimmed) > max) throw refused(tooLong);
  return trimmed;
}

/** /device: the catalogue, the terminals a type can serve, binding, and the devices bound to a store. */
export const deviceRoutes = apiRoutes('sandbox-device-routes', async (app) => {
  const { devices } = app.repos;
  // Milliseconds from the configured clock, so device times follow the sandbox's time rather than
  // the system's.
  const now = () => app.sandboxConfig.now().getTime();

  // `data` may be null because a refusal uses the same envelope with null in place of the list.
  const catalogueSchema = envelopeSchema({
    type: ['array', 'null'],
    items: { type: 'object', properties: { data: { type: 'array', items: modelItem }, clazzName: { type: 'string' } } },
  });
  app.get('/device/queryAll', { schema: { response: { 200: catalogueSchema } } }, async (request) => {
    // Called only to require a session; the catalogue itself does not depend on the merchant.
    merchantOf(request);
    const categories: { data: ReturnType<typeof modelJson>[]; clazzName: string }[] = [];
    // Only the last group is compared, so this relies on `listModels` returning a category's rows
    // next to each other. Rows in the order A, A, B, A would give three groups, with A twice.
    for (const row of devices.listModels()) {
      const last = categories.at(-1);
      if (last?.clazzName === row.category) last.data.push(modelJson(row));
      else categories.push({ data: [modelJson(row)], clazzName: row.category });
    }
    return ok(categories);
  });

  app.get(
    '/device/getAssociationDevList',
    {
      schema: {
        querystring: { type: 'object', required: ['device_number'], properties: { device_number: digits } } as const,
        response: {
          200: envelopeSchema({
            type: ['object', 'null'],
            properties: {
              unbundleList: { type: 'array', items: terminalItem },
              bindingList: { type: 'array', items: terminalItem },
            },
          }),
        },
      },
    },
    async (request) => {
      const session = merchantOf(request);
      const model = devices.findModel(request.query.device_number);
      if (!model) throw refused(DEVICE_MSG.NO_MODEL);
      // The merchant id comes from the session and not from the query, which keeps the list to the
      // caller's own devices.
      const terminals = devices.terminalsFor(session.merchantId, model);
      // a terminal already served by a device of this type is listed apart
      return ok({
        unbundleList: terminals.filter((row) => !row.servedByModel).map(terminalJson),
        bindingList: terminals.filter((row) => row.servedByModel).map(terminalJson),
      });
    },
  );

  // The order of the checks decides which message a request with several mistakes gets:
  // permission, type and store come before the form's own fields. Everything that needs no write
  // is settled before the transaction opens.
  app.post('/device/merBindDevice', { schema: bindSchema }, async (request) => {
    const session = manager(request);
    const body = request.body;
    const model = devices.findModel(body.device_number);
    if (!model) throw refused(DEVICE_MSG.NO_MODEL);
    const store = storeOf(app, session.merchantId, body.store_number);
    // A second permission check, now for this particular store; it needs the id and so has to
    // follow `storeOf`.
    storeManager(app, request, store.id);
    const sn = given(body.sn);
    // Blank input is told apart from a malformed SN, so it has to be caught before the pattern.
    if (sn === undefined) throw refused(DEVICE_MSG.NO_SN);
    if (!SN.test(sn)) throw refused(DEVICE_MSG.BAD_SN);
    // Repeated numbers collapse to one, keeping first-seen order, so `relate` is not handed the
    // same terminal twice.
    const relateds = [...new Set(body.relateds)];
    if (relateds.length === 0) throw refused(DEVICE_MSG.NO_RELATED);
    // `??` replaces only null and undefined. A 0 stays 0 and is refused below, where `||` would
    // have let it pass as "not given".
    const printNumber = body.print_number ?? null;
    if (printNumber !== null && (printNumber < 1 || printNumber > 9)) throw refused(DEVICE_MSG.BAD_PRINT_NUMBER);
    const simNumber = given(body.sim_number) ?? null;
    if (simNumber !== null && !SIM.test(simNumber)) throw refused(DEVICE_MSG.BAD_SIM);
    const qrNumber = optional(body.qr_number, 32, DEVICE_MSG.LONG_QR_NUMBER);
    const qrText = optional(body.qr_text, 500, DEVICE_MSG.LONG_QR_TEXT);
    const slogan = optional(body.slogan, 50, DEVICE_MSG.LONG_SLOGAN);
    const terminalName = optional(body.terminal_name, 20, DEVICE_MSG.LONG_NAME);
    // Built from the same query as the terminals list, so only a terminal offered there can be
    // related. One lookup thus covers existence, owner and category, and terminals already served
    // by this type remain allowed.
    const servable = new Map(devices.terminalsFor(session.merchantId, model).map((row) => [row.terminalNumber, row.id]));
    const relatedIds = relateds.map((number) => {
      const id = servable.get(number);
      if (id === undefined) throw refused(DEVICE_MSG.BAD_RELATED);
      return id;
    });

    // The SN check, the choice of number and both writes form one unit: a throw inside rolls back
    // what was written and still reaches the client as the refusal. The callback must stay
    // synchronous, as better-sqlite3 transactions do not span an await. The trailing call runs it
    // at once.
    const terminalNumber = app.db.transaction(() => {
      // Looked up per type, so the same SN under a different type is not caught by this check.
      if (devices.snBound(model.id, sn)) throw refused(DEVICE_MSG.SN_BOUND);
      // The callback lets `freshNumber` test a candidate against numbers in use. Being in the same
      // transaction as the insert, the number cannot be taken in between.
      const number = freshNumber(12, (candidate) => devices.terminalNumberTaken(candidate));
      // The bind states are taken from the type at this moment and handed over in the order 1 to
      // 4, which the tuple depends on.
      const deviceId = devices.insertDevice({
        storeId: store.id,
        modelId: model.id,
        terminalNumber: number,
        terminalName,
        sn,
        qrNumber,
        qrText,
        simNumber,
        printNumber,
        isRefundPrint: body.is_refund_print ?? false,
        // the printer's own key never reaches the sandbox; the cloud issues its access token later
        printerAccessToken: null,
        slogan,
        ylyMachineCode: given(body.yly_machine_code) ?? null,
        state: 1,
        bindStates: [model.bindState1, model.bindState2, model.bindState3, model.bindState4].map(Boolean) as [
          boolean,
          boolean,
          boolean,
          boolean,
        ],
        createdAt: now(),
      });
      // Needs the new device's id, so it can only follow the insert.
      devices.relate(deviceId, relatedIds);
      return number;
    })();
    return ok({ terminal_number: terminalNumber });
  });

  app.get(
    '/device/getStoreDeviceList',
    {
      schema: {
        querystring: { type: 'object', required: ['number'], properties: { number: digits } } as const,
        response: { 200: envelopeSchema({ type: ['array', 'null'], items: deviceItem }) },
      },
    },
    async (request) => {
      const session = merchantOf(request);
      // `devicesOf` takes a bare store id, so this lookup with the session's merchant is what
      // limits the list to the caller's own stores.
      const store = storeOf(app, session.merchantId, request.query.number);
      // the printer's key lets its holder print through the cloud: administrators only
      const withKey = session.role === 1;
      return ok(devices.devicesOf(store.id).map((row) => deviceJson(row, withKey)));
    },
  );
});
