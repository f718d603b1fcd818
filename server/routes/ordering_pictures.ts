/*
 * Lets the ordering pages search the picture library in batches of six and lets a manager replace
 * a store's cover. A search turns the path's batch number and name into a slice of picture ids and
 * returns their addresses. A cover upload first settles who may change which store, then stores
 * the picture, points the store at it and sweeps unused pictures in one transaction.
 */
import { envelopeSchema, ok, refused } from '../http/envelope';
import { apiRoutes } from '../http/plugin';
import { FILES_BASE, storePicture, sweepPictures } from '../pictures/pictures';
import { merchantOf } from '../security/session';
import { PICTURE_BODY_LIMIT } from './goods_input';
import { manager, storeManager } from './store_area';

/** Pictures per recommended-picture batch (the path fixes it). */
const PICTURE_BATCH = 6;

/**
 * Nine digits at most keep the batch number exact as a JavaScript number. The name may hold any
 * characters except control characters.
 */
const searchSchema = {
  params: {
    type: 'object',
    required: ['batch', 'name'],
    properties: {
      batch: { type: 'string', pattern: '^[0-9]{1,9}$' },
      // the router has decoded it once: "/" and "%" arrive as themselves
      name: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[^\\u0000-\\u001F\\u007F]+$' },
    },
  },
  response: {
    200: envelopeSchema({
      type: ['object', 'null'],
      properties: { list: { type: 'array', items: { type: 'string' } }, total: { type: 'integer' } },
    }),
  },
} as const;

/**
 * storeNumber must be present but may be null, so that the handler can answer a missing choice
 * with its own message rather than a bad parameter.
 */
const coverSchema = {
  body: {
    type: 'object',
    required: ['qrOrding_coverImg', 'storeNumber'],
    properties: {
      qrOrding_coverImg: { type: 'string' },
      storeNumber: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'null' }] },
    },
  },
  response: {
    200: envelopeSchema({
      type: ['object', 'null'],
      properties: { qrOrding_coverImg: { type: 'string' }, storeNumber: { type: 'string' } },
    }),
  },
} as const;

/** The ordering pages' pictures: the library's recommended pictures and a store's cover (/stores/updateOrderingStore). */
export const orderingPictureRoutes = apiRoutes('sandbox-ordering-picture-routes', async (app) => {
  const { goods } = app.repos;
  const now = () => app.sandboxConfig.now().getTime();

  app.get('/goods/searchGoodsImg/:batch/6/:name', { schema: searchSchema }, async (request) => {
    // The result isn't used: pictures aren't filtered by merchant, and the call is there for its
    // check of the session.
    merchantOf(request);
    // A name of blanks or the literal text "null" means no filter, and null is passed to the
    // search.
    const text = request.params.name.trim();
    const ids = goods.searchPictures(text === '' || text === 'null' ? null : text);
    // batches wrap around, so "another batch" always shows something
    const batches = Math.ceil(ids.length / PICTURE_BATCH);
    // With 14 pictures there are 3 batches: number 4 gives 4 % 3 = 1, the pictures at 6 to 11, and
    // number 2 gives the last two. Without pictures the remainder by zero would be NaN, hence the
    // separate case.
    const batch = batches === 0 ? 0 : Number(request.params.batch) % batches;
    const list = ids.slice(batch * PICTURE_BATCH, (batch + 1) * PICTURE_BATCH).map((id) => `${FILES_BASE}/${id}`);
    return ok({ list, total: ids.length });
  });

  app.put('/stores/updateOrderingStore', { schema: coverSchema, bodyLimit: PICTURE_BODY_LIMIT }, async (request) => {
    const { merchantId } = manager(request);
    const { qrOrding_coverImg: dataUrl, storeNumber } = request.body;
    // Covers null and the empty string alike.
    if (!storeNumber) throw refused('请选择门店');
    // The search is limited to the manager's merchant, so another merchant's store counts as
    // missing.
    const store = goods.findStore(merchantId, storeNumber);
    if (!store) throw refused('门店不存在');
    // Needs the store's id, so it can run only after the lookup; the earlier manager check knew
    // just the merchant.
    storeManager(app, request, store.id);
    // All three steps hold or none does: a failure while storing or sweeping leaves the old cover
    // in place. The sweep must follow setCover, because before that the store still points at the
    // old picture and not yet at the new one.
    const address = app.db.transaction(() => {
      const stored = storePicture(app, merchantId, dataUrl);
      goods.setCover(store.id, stored, now());
      // the cover it replaced is kept by nothing now
      sweepPictures(app, merchantId);
      return stored;
    })();
    return ok({ qrOrding_coverImg: address, storeNumber: store.number });
  });
});
