import { envelopeSchema, ok } from '../envelope';
import { apiRoutes } from '../plugin';
import type { DeviceRow } from '../repos/devices';
import { merchantOf } from '../session';
import { digits, nullable, storeOf } from './store_area';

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

/** /device: the devices bound to a store. */
export const deviceRoutes = apiRoutes('sandbox-device-routes', async (app) => {
  const { devices } = app.repos;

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
      const store = storeOf(app, session.merchantId, request.query.number);
      return ok(devices.devicesOf(store.id).map(deviceJson));
    },
  );
});
