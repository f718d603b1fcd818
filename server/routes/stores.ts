/*
 * Registers two merchant routes: one lists the stores of the session's merchant, the other creates
 * a store or edits one. Both compare the merchant number in the request with the session's, then
 * work with the session's merchant id. Saving runs in two phases: the fields and pictures are
 * checked first, and then one transaction stores new pictures, writes the store row, adds staff
 * rows for a new store and sweeps pictures. The helpers above the routes turn form text into
 * stored values, or throw a refusal that carries a message for the user.
 */
import type { FastifyInstance } from 'fastify';
import { envelopeSchema, MSG, ok, refused } from '../http/envelope';
import { decodePicture, FILES_BASE, MAX_PICTURE_BYTES, storeFile, sweepPictures } from '../pictures/pictures';
import { apiRoutes } from '../http/plugin';
import type { StoreFields, StoreRow } from '../repos/stores';
import { collectionText, qrSvg } from '../collection/collection_code';
import { localTimeText } from '../http/dates';
import { merchantOf } from '../security/session';
import { digits, freshNumber, given, manager, nullable, required, STORE_MSG, storeManager, storeOf, text } from './store_area';

/**
 * The schema lets up to 16 reviews through, so a form with 4 to 16 of them reaches the handler and
 * gets the MANY_REVIEWS message instead of a schema error.
 */
const MAX_REVIEWS = 3;
// Room above the largest picture's data URL, so a picture slightly too large gets its own message.
const MAX_PICTURE_TEXT = Math.ceil((MAX_PICTURE_BYTES * 1.5) / 3) * 4;

/**
 * Fastify serializes the answer by this schema and drops properties it does not list, so a key
 * added to storeJson must be added here too, with the same spelling.
 */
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

/**
 * Nothing is marked as required, so a missing field reaches the handler and gets its own message.
 * The bounds are wider than the handler's for the same reason: a name may have 200 characters here
 * but 30 there.
 */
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
} as const;

/**
 * Checks the shape only: "99:99:99" matches, so timeOf still has to check the ranges.
 */
const TIME = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** "9:05:00" and "9:5:0" are the same time; it is kept without leading zeros. */
function timeOf(value: string | null | undefined): string {
  const trimmed = given(value);
  if (trimmed === undefined) throw refused(STORE_MSG.NO_TIME);
  const match = TIME.exec(trimmed);
  if (!match) throw refused(STORE_MSG.BAD_TIME);
  // Number() drops the leading zeros: "09:05:00" becomes 9, 5 and 0, and is returned as "9:5:0".
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  // "24:00:00" is refused, so the latest time a store can have is "23:59:59".
  if (hours > 23 || minutes > 59 || seconds > 59) throw refused(STORE_MSG.BAD_TIME);
  return `${hours}:${minutes}:${seconds}`;
}

/**
 * 5 to 20 characters, with a digit at both ends; spaces and hyphens may stand only between them.
 */
const STORE_PHONE = /^[0-9][0-9 -]{3,18}[0-9]$/;
/**
 * Plain decimals with one to three digits before the point and at most ten after it. A plus sign,
 * an exponent or a bare ".5" does not match.
 */
const POSITION = /^-?\d{1,3}(\.\d{1,10})?$/;

/**
 * A position is optional: without a value the result is null, not a refusal. The limit itself is
 * allowed, so with 180 "-180" passes and "180.5" is refused. The text is returned as it was
 * entered, not as a number, so its decimals stay as typed.
 */
function positionOf(value: string | null | undefined, limit: number): string | null {
  const trimmed = given(value);
  if (trimmed === undefined) return null;
  if (!POSITION.test(trimmed) || Math.abs(Number(trimmed)) > limit) throw refused(STORE_MSG.BAD_POSITION);
  return trimmed;
}

/**
 * Anchored at both ends, so nothing may follow the file's id. The id is the captured group that
 * pictureOf looks up.
 */
const FILE_ADDRESS = new RegExp(`^${FILES_BASE}/([A-Za-z0-9_-]{8,64})$`);

/** A picture of the form: a new one (checked, stored later) or one this merchant already has. */
type Picture = { address: string } | { mime: string; bytes: Buffer };

/**
 * Decodes or looks up, but writes nothing, so it can run before the transaction. An address is
 * accepted only if ownsFile confirms it for this merchant; without that, a form could attach
 * another merchant's file by its address.
 */
function pictureOf(app: FastifyInstance, merchantId: number, value: string): Picture {
  if (value.startsWith('data:')) return decodePicture(value);
  const match = FILE_ADDRESS.exec(value);
  if (!match || !app.repos.stores.ownsFile(merchantId, match[1])) throw refused(STORE_MSG.BAD_PICTURE);
  return { address: value };
}

/**
 * Maps a row to the names the client reads, some of which differ from the column names: district
 * goes out as detailed, address as addres. The flags go through Boolean() because the schema
 * declares them as booleans.
 */
function storeJson(row: StoreRow, reviews: string[]) {
  return {
    deviceTotal: row.deviceTotal,
    qr_img: row.qrImg,
    city: row.city,
    created: localTimeText(row.createdAt),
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

/** /stores: the store list and saving a store. */
export const storeRoutes = apiRoutes('sandbox-store-routes', async (app) => {
  const { stores, staff } = app.repos;
  // Reads the configured clock at each call, in milliseconds, so the rows of one save may carry
  // slightly different times.
  const now = () => app.sandboxConfig.now().getTime();

  app.get(
    '/stores/storesList/:merNum',
    {
      schema: {
        params: { type: 'object', required: ['merNum'], properties: { merNum: digits } } as const,
        response: { 200: envelopeSchema({ type: ['array', 'null'], items: storeItem }) },
      },
    },
    async (request) => {
      const session = merchantOf(request);
      // The number in the path is only compared. The queries below take the merchant id from the
      // session, so the path cannot select another merchant's stores.
      if (request.params.merNum !== session.merchantNumber) throw refused(MSG.FOREIGN_MERCHANT);
      // Fetched once for the whole merchant and looked up by store id; a store without an entry
      // gets an empty list.
      const pictures = stores.picturesOf(session.merchantId);
      return ok(stores.listStores(session.merchantId).map((row) => storeJson(row, pictures.get(row.id) ?? [])));
    },
  );

  app.post(
    '/stores/saveOrUpdate',
    // room for a head picture and three interior photos
    { bodyLimit: 4 * MAX_PICTURE_TEXT + 64 * 1024, schema: saveStoreSchema },
    async (request) => {
      const session = manager(request);
      const body = request.body ?? {};
      if (body.merNumber !== session.merchantNumber) throw refused(MSG.FOREIGN_MERCHANT);
      // No store number, or null, means a new store. Otherwise the store is looked up among this
      // merchant's stores, and the result later decides between update and insert.
      const editing =
        body.storeNumber === undefined || body.storeNumber === null ? undefined : storeOf(app, session.merchantId, body.storeNumber);
      // a store is changed by an administrator or its own manager
      if (editing) storeManager(app, request, editing.id);

      // The checks run in this order and the first failure ends the request, so a form with
      // several mistakes reports one at a time.
      const name = required(body.name, STORE_MSG.NO_NAME, 30, STORE_MSG.LONG_NAME);
      const phone = given(body.storePhone);
      if (phone === undefined) throw refused(STORE_MSG.NO_PHONE);
      if (!STORE_PHONE.test(phone)) throw refused(STORE_MSG.BAD_PHONE);
      // Province, city and district share one message, whether the value is missing or longer than
      // 20.
      const province = required(body.province, STORE_MSG.NO_CITY, 20, STORE_MSG.NO_CITY);
      const city = required(body.city, STORE_MSG.NO_CITY, 20, STORE_MSG.NO_CITY);
      const district = required(body.detailed, STORE_MSG.NO_CITY, 20, STORE_MSG.NO_CITY);
      const address = required(body.addressParts, STORE_MSG.NO_ADDRESS, 100, STORE_MSG.LONG_ADDRESS);
      const startTime = timeOf(body.start_time);
      const endTime = timeOf(body.end_time);
      const latitude = positionOf(body.latitude, 90);
      const longitude = positionOf(body.longitude, 180);
      // An edit needs a head picture as well; the form can send back the address of the current
      // one.
      const head = given(body.headImg);
      if (head === undefined) throw refused(STORE_MSG.NO_HEAD);
      if ((body.reviews?.length ?? 0) > MAX_REVIEWS) throw refused(STORE_MSG.MANY_REVIEWS);
      // every picture is checked before anything is stored
      const headPicture = pictureOf(app, session.merchantId, head);
      // Missing or null reviews leave this undefined, and the store's photos are then not touched.
      // An empty array stays an array and replaces them with none.
      const reviewPictures = body.reviews?.map((review) => pictureOf(app, session.merchantId, review));

      // transaction() returns a function, which the trailing () calls at once. If a step throws,
      // the database changes made so far are rolled back together, so no store is left without its
      // staff rows.
      const number = app.db.transaction(() => {
        // Gives the address to save: a picture that already has one keeps it, and new bytes are
        // stored now.
        const keep = (picture: Picture) =>
          'address' in picture ? picture.address : storeFile(app, session.merchantId, picture.mime, picture.bytes);
        // Shared by update and insert. Number, sort, QR picture and creation time are not in here,
        // so an edit does not pass them. A missing open_order_state counts as false, on an edit
        // too.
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
          // The number is drawn before the insert because the QR picture, stored first, encodes
          // it.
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
            // Needs the id that insertStore returned. The number is drawn anew for each
            // administrator, after the previous row is in, and accountId ties the row to the
            // administrator's existing account.
            staff.insertStaff({
              storeId,
              number: freshNumber(8, (candidate) => staff.staffNumberTaken(candidate)),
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
        // Runs after both branches because it needs the store's id, which a new store gets only on
        // insert.
        if (reviewPictures) stores.replacePictures(storeId, reviewPictures.map(keep));
        // a replaced head picture or interior photo is kept by nothing now
        sweepPictures(app, session.merchantId);
        return storeNumber;
      })();
      return ok({ number });
    },
  );
});
