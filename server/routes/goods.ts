/*
 * Serves the merchant's catalogue and the saves and removals of its goods and categories. Each
 * handler takes the merchant from the session and looks things up under that merchant's id, so a
 * foreign number is refused like an unknown one. The changing handlers first ask `manager`, then
 * find the rows, then check the stores those rows belong to, and only then write. Saving or
 * removing a good runs in one transaction with its picture work. Money is kept in whole fen and
 * leaves in yuan.
 */
import type { FastifyRequest } from 'fastify';
import { envelopeSchema, ok, refused } from '../http/envelope';
import { FILES_BASE, storePicture, sweepPictures } from '../pictures/pictures';
import {
  fenOf,
  freshNumber,
  MAX_CATEGORY_NAME,
  MAX_NAME,
  MAX_STOCK,
  nameText,
  parseSpecifications,
  PICTURE_BODY_LIMIT,
  storedSpecsOf,
} from './goods_input';
import { apiRoutes } from '../http/plugin';
import { CATEGORY_NUMBER_DIGITS, GOODS_NUMBER_DIGITS, type GoodFields, type GoodRow } from '../repos/goods';
import { merchantOf } from '../security/session';
import { manager, storeManager } from './store_area';

/**
 * Anchored at both ends, with neither dot nor slash in the captured part, so '/files/../secrets'
 * cannot match. The captured part is what the owner lookup uses.
 */
const FILE_ADDRESS = new RegExp(`^${FILES_BASE}/([A-Za-z0-9_-]{8,64})$`);
/**
 * Numbers stay text of 1 to 32 digits, which keeps leading zeros and values too long for a
 * JavaScript number.
 */
const number = { type: 'string', pattern: '^[0-9]{1,32}$' } as const;
/**
 * The const type parameter keeps the literal types of the schema passed in, such as 'string'
 * instead of string.
 */
const nullable = <const T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] }) as const;
const nullData = envelopeSchema({ type: 'null' });
const numberData = envelopeSchema({ type: ['object', 'null'], properties: { number: { type: 'string' } } });

const optionReply = {
  type: 'object',
  properties: { number: { type: 'string' }, plusPrice: { type: 'number' }, name: { type: 'string' } },
};
const specReply = {
  type: 'object',
  properties: {
    number: { type: 'string' },
    isMultiSelect: { type: 'boolean' },
    specifications: { type: 'string' },
    items: { type: 'array', items: optionReply },
  },
};
/**
 * Fastify writes the reply from this schema and leaves out properties it does not list, so a field
 * added to `goodJson` has to be added here as well.
 */
const goodReply = {
  type: 'object',
  properties: {
    goods_name: { type: 'string' },
    number: { type: 'string' },
    specification_date: { type: 'array', items: specReply },
    spell_short_name: { type: 'string' },
    price: { type: 'number' },
    order_number: { type: 'integer' },
    discount: { type: 'integer' },
    state: { type: 'boolean' },
    stock: { type: 'integer' },
    goods_img: { type: 'string' },
    goods_clazz_number: { type: 'string' },
  },
};
/**
 * Null is allowed beside the list, because a merchant without categories is answered with null.
 */
const catalogueSchema = {
  response: {
    200: envelopeSchema({
      type: ['array', 'null'],
      items: {
        type: 'object',
        properties: {
          number: { type: 'string' },
          default: { type: 'boolean' },
          order_number: { type: 'integer' },
          clazz_name: { type: 'string' },
          goodss: { type: 'array', items: goodReply },
        },
      },
    }),
  },
};

// Types only: the handler checks ranges and answers the merchant's own message.
const saveGoodSchema = {
  body: {
    type: 'object',
    properties: {
      discount: { type: ['number', 'null'] },
      goods_clazz_number: nullable({ type: 'string', maxLength: 32 }),
      goods_img: nullable({ type: 'string' }),
      goods_name: nullable({ type: 'string', maxLength: 200 }),
      order_number: { type: ['integer', 'null'], minimum: 0, maximum: 1_000_000 },
      price: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }, { type: 'null' }] },
      specification_date: nullable({ type: 'string', maxLength: 20_000 }),
      spell_short_name: nullable({ type: 'string', maxLength: 32 }),
      state: { type: ['boolean', 'null'] },
      stock: { type: ['number', 'null'] },
      number,
    },
  },
  response: { 200: numberData },
} as const;

/**
 * Null is accepted for `number` here, unlike when saving a good; null and absent both mean a new
 * category.
 */
const saveCategorySchema = {
  body: {
    type: 'object',
    properties: {
      clazz_name: nullable({ type: 'string', maxLength: 200 }),
      store_number: nullable({ type: 'string', maxLength: 32 }),
      number: nullable(number),
    },
  },
  response: { 200: numberData },
} as const;

const removeGoodSchema = {
  params: { type: 'object', required: ['goodNumber'], properties: { goodNumber: number } },
  response: { 200: nullData },
} as const;

const removeCategorySchema = {
  // the last segment is a fixed value of the app; taken as sent
  params: { type: 'object', required: ['number', 'fixed'], properties: { number, fixed: number } },
  response: { 200: nullData },
} as const;

/**
 * Turns a stored row into the app's field names. Fen become yuan by dividing by 100, so 1250 goes
 * out as 12.5, and the stored state 1 becomes true.
 */
function goodJson(row: GoodRow) {
  return {
    goods_name: row.name,
    number: row.number,
    specification_date: storedSpecsOf(row).map((stored) => ({
      number: stored.number,
      isMultiSelect: stored.multi,
      specifications: stored.name,
      items: stored.items.map((item) => ({ number: item.number, plusPrice: item.plusFen / 100, name: item.name })),
    })),
    spell_short_name: row.spellShortName,
    price: row.priceFen / 100,
    order_number: row.sort,
    discount: row.discount,
    state: row.state === 1,
    stock: row.stock,
    goods_img: row.picture,
    goods_clazz_number: row.categoryNumber,
  };
}

/** /goods and /goodsClazz: the scan-to-order catalogue. */
export const goodsRoutes = apiRoutes('sandbox-goods-routes', async (app) => {
  const { goods } = app.repos;
  // A function, not a value, so each write reads the configured clock at its own moment.
  const now = () => app.sandboxConfig.now().getTime();

  /**
   * Changes reach the catalogue and the ordering pages of an administrator, or of a manager of
   * the store a thing belongs to (merchant-wide things: of any of its stores). The clerks are
   * refused by `manager` before anything is looked up; this checks the stores once they are known.
   */
  const mayChangeIn = (request: FastifyRequest, ...storeIds: (number | null)[]) => {
    // A null store marks something merchant-wide and adds no check beyond `manager`. The result of
    // `storeManager` is dropped, so a refusal has to come as a throw, and the call belongs before
    // the first write.
    for (const storeId of storeIds) if (storeId !== null) storeManager(app, request, storeId);
  };

  /** A picture the good may show: a new upload, or a stored file of this merchant or of the library. */
  function pictureOf(merchantId: number, value: string | null | undefined): () => string {
    if (value === null || value === undefined || value === '') throw refused('请上传商品图片');
    // Returns a function, so nothing is stored yet. The upload happens when the transaction calls
    // it, after the other fields have passed.
    if (value.startsWith('data:')) return () => storePicture(app, merchantId, value);
    const match = FILE_ADDRESS.exec(value);
    if (!match) throw refused('商品图片格式错误');
    const owner = goods.fileOwner(match[1]);
    // Undefined means no such file, null a library picture open to all, and a number the owning
    // merchant. For merchant 4, a file of merchant 7 gets the same answer as a file that does not
    // exist.
    if (owner === undefined || (owner !== null && owner !== merchantId)) throw refused('商品图片不存在');
    return () => value;
  }

  app.get('/goods/queryAll/null', { schema: catalogueSchema }, async (request) => {
    // Asks only for the chosen merchant, not for `manager`, so clerks can read the catalogue too.
    const { merchantId } = merchantOf(request);
    const categories = goods.categoriesOf(merchantId);
    if (categories.length === 0) return ok(null);
    // Groups the goods in one pass, so a single query serves all categories. Within a category
    // they keep the order in which `goodsOf` returned them.
    const byCategory = new Map<number, GoodRow[]>();
    for (const row of goods.goodsOf(merchantId)) {
      const list = byCategory.get(row.categoryId) ?? [];
      list.push(row);
      byCategory.set(row.categoryId, list);
    }
    return ok(
      categories.map((category) => ({
        number: category.number,
        default: category.isDefault === 1,
        order_number: category.sort,
        clazz_name: category.name,
        goodss: (byCategory.get(category.id) ?? []).map(goodJson),
      })),
    );
  });

  app.post('/goods/saveOrUpdate', { schema: saveGoodSchema, bodyLimit: PICTURE_BODY_LIMIT }, async (request) => {
    const { merchantId } = manager(request);
    const body = request.body ?? {};
    // An absent number means a new good. A number that is sent must be found; it is refused rather
    // than used to create a good.
    const before = body.number === undefined ? undefined : goods.findGood(merchantId, body.number);
    if (body.number !== undefined && !before) throw refused('商品不存在');

    const name = nameText(body.goods_name, MAX_NAME);
    if (name === undefined) {
      // `nameText` gives undefined for an empty and for an overlong name alike, so the raw text
      // decides the message: three blanks trim to nothing and ask for a name, while 31 characters
      // are too long.
      throw refused(typeof body.goods_name === 'string' && body.goods_name.trim() ? '商品名称不能超过30个字' : '请输入商品名称');
    }
    if (!body.goods_clazz_number) throw refused('请选择商品分类');
    const category = goods.findCategory(merchantId, body.goods_clazz_number);
    if (!category) throw refused('商品分类不存在');
    // a good moved from one store's category to another's needs a manager of both
    mayChangeIn(request, before?.storeId ?? null, category.storeId);
    // Compares with each empty form by name, because a plain falsy test would also refuse the
    // number 0, which is a valid price.
    if (body.price === null || body.price === undefined || body.price === '') throw refused('请输入商品价格');
    const priceFen = fenOf(body.price, '商品价格格式错误');
    // `??` replaces only null and undefined, so a discount of 0 is kept. The schema lets 8.5
    // through as a number, and the integer test here refuses it.
    const discount = body.discount ?? 10;
    if (!Number.isInteger(discount) || discount < 0 || discount > 10) throw refused('商品折扣须为0到10的整数');
    const stock = body.stock ?? 0;
    if (!Number.isInteger(stock) || stock < 0 || stock > MAX_STOCK) throw refused('库存须为非负整数');
    // The stored specifications are passed along so that numbers sent back in an edit can be
    // matched to them; a new good has none to match.
    const specifications = parseSpecifications(body.specification_date, before ? storedSpecsOf(before) : []);
    // checked before anything is stored, so a refused save leaves no stray upload
    const picture = pictureOf(merchantId, body.goods_img);

    // The type leaves `picture` out because it is known only inside the transaction. An update
    // writes the whole set too, so an optional field that is not sent returns to its default, such
    // as sort 1.
    const fields: Omit<GoodFields, 'picture'> = {
      categoryId: category.id,
      name,
      spellShortName: body.spell_short_name ?? '',
      priceFen,
      discount,
      stock,
      state: body.state ?? true,
      sort: body.order_number ?? 1,
      specifications: JSON.stringify(specifications),
    };
    // Picture, row and sweep succeed or roll back together. The sweep comes after the update,
    // since until then the old row still shows the old picture.
    const saved = app.db.transaction(() => {
      const full = { ...fields, picture: picture() };
      if (before) {
        goods.updateGood(before.id, full, now());
        // the picture it showed before may be kept by nothing now
        sweepPictures(app, merchantId);
        return before.number;
      }
      // The check takes no merchant id, so a number is unique across merchants. Drawing it inside
      // the transaction keeps check and insert together.
      const fresh = freshNumber(GOODS_NUMBER_DIGITS, (n) => goods.goodNumberTaken(n));
      goods.insertGood(merchantId, fresh, full, now());
      return fresh;
    })();
    return ok({ number: saved });
  });

  app.delete('/goods/remove/:goodNumber', { schema: removeGoodSchema }, async (request) => {
    const { merchantId } = manager(request);
    const good = goods.findGood(merchantId, request.params.goodNumber);
    if (!good) throw refused('商品不存在');
    mayChangeIn(request, good.storeId);
    // The row goes first; swept earlier, its picture would still be in use.
    app.db.transaction(() => {
      goods.deleteGood(good.id);
      sweepPictures(app, merchantId);
    })();
    return ok(null);
  });

  app.post('/goodsClazz/saveOrUpdate', { schema: saveCategorySchema }, async (request) => {
    const { merchantId } = manager(request);
    const body = request.body ?? {};
    const name = nameText(body.clazz_name, MAX_CATEGORY_NAME);
    if (name === undefined) {
      throw refused(typeof body.clazz_name === 'string' && body.clazz_name.trim() ? '分类名称不能超过20个字' : '请输入分类名称');
    }
    const existing = body.number ? goods.findCategory(merchantId, body.number) : undefined;
    if (body.number && !existing) throw refused('分类不存在');
    if (existing) mayChangeIn(request, existing.storeId);
    const sameName = goods.categoryNamed(merchantId, name);
    // Finding the category itself under the name is fine, so saving it again with an unchanged
    // name passes.
    if (sameName && sameName.id !== existing?.id) throw refused('分类名称已存在');
    if (existing) {
      // A rename changes the name alone; a store number sent with it is ignored and the category
      // stays where it was.
      goods.renameCategory(existing.id, name);
      return ok({ number: existing.number });
    }
    // a number that is not one of this merchant's stores leaves the category merchant-wide
    const store = body.store_number ? goods.findStore(merchantId, body.store_number) : undefined;
    // Creating a category for one store needs rights in that store; a merchant-wide one needs only
    // what `manager` has checked.
    mayChangeIn(request, store?.id ?? null);
    // The next sort position and the new number are both read in the same transaction that inserts
    // the row, so neither can be taken in between.
    const created = app.db.transaction(() => {
      const fresh = freshNumber(CATEGORY_NUMBER_DIGITS, (n) => goods.categoryNumberTaken(n));
      goods.insertCategory({
        merchantId,
        storeId: store?.id ?? null,
        number: fresh,
        name,
        isDefault: false,
        sort: goods.nextCategorySort(merchantId),
        createdAt: now(),
      });
      return fresh;
    })();
    return ok({ number: created });
  });

  app.delete('/goodsClazz/remove/:number/:fixed', { schema: removeCategorySchema }, async (request) => {
    const { merchantId } = manager(request);
    const category = goods.findCategory(merchantId, request.params.number);
    if (!category) throw refused('分类不存在');
    mayChangeIn(request, category.storeId);
    // Goods are not removed along with their category; they have to be deleted or moved first.
    // Nothing is awaited between the count and the removal, so no other request of this process
    // runs in between.
    if (goods.goodsInCategory(category.id) > 0) throw refused('该分类下还有商品');
    goods.deleteCategory(category.id);
    return ok(null);
  });
});
