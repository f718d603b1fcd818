/*
 * Runs the goods area's SQL: a merchant's categories and goods, the picture library and the
 * ordering cover of a store. `goodsRepository` closes over `prepare` and keeps no state of its
 * own. `findCategory`, `findGood` and `findStore` turn a merchant id and a number into a row; the
 * updates and deletes then take only that row's id, so whose row it is must be settled by the
 * lookup first. No transaction is opened here, so steps that must hold together are the caller's
 * to group.
 */
import type { Prepare } from './statements';

/** Lengths of the digit numbers the area hands out. */
export const CATEGORY_NUMBER_DIGITS = 10;
export const GOODS_NUMBER_DIGITS = 12;
export const OPTION_NUMBER_DIGITS = 8;

/** A specification as kept in goods.specifications (JSON); surcharges in fen. */
export interface StoredSpec {
  /**
   * The repository passes specifications through as text; turning them into this shape and back is
   * left to its callers.
   */
  number: string;
  name: string;
  multi: boolean;
  items: { number: string; name: string; plusFen: number }[];
}

export interface CategoryRow {
  id: number;
  number: string;
  name: string;
  isDefault: number;
  sort: number;
  /** The store the category belongs to; null for a merchant-wide one. */
  storeId: number | null;
}

export interface GoodRow {
  id: number;
  categoryId: number;
  categoryNumber: string;
  number: string;
  name: string;
  spellShortName: string;
  picture: string;
  priceFen: number;
  discount: number;
  stock: number;
  state: number;
  sort: number;
  /** JSON text, see the schema. */
  specifications: string;
  /** The store of its category; null when that is merchant-wide. */
  storeId: number | null;
}

export interface NewCategory {
  merchantId: number;
  storeId: number | null;
  number: string;
  name: string;
  isDefault: boolean;
  sort: number;
  createdAt: number;
}

/**
 * What an edit replaces as a whole. The merchant and the good's number are separate arguments of
 * `insertGood`, since `updateGood` leaves both unchanged.
 */
export interface GoodFields {
  categoryId: number;
  name: string;
  spellShortName: string;
  picture: string;
  priceFen: number;
  discount: number;
  stock: number;
  state: boolean;
  sort: number;
  specifications: string;
}

/**
 * Needs goods joined as `g` and their category as `c`. The aliases must spell the property names
 * of `GoodRow`: rows are cast, not checked, so a column left out here would read as undefined
 * without a type error.
 */
const GOOD_COLUMNS = `g.id, g.category_id AS categoryId, c.number AS categoryNumber, g.number, g.name,
  g.spell_short_name AS spellShortName, g.picture, g.price_fen AS priceFen, g.discount, g.stock,
  g.state, g.sort, g.specifications, c.store_id AS storeId`;

/** All SQL of the goods area. */
export function goodsRepository(prepare: Prepare) {
  return {
    // Answers the new row's id. better-sqlite3 does not bind booleans, so `isDefault` is written
    // as 1 or 0, after the spread so that it replaces the boolean.
    insertCategory(category: NewCategory): number {
      const result = prepare(
        `INSERT INTO goods_categories (merchant_id, store_id, number, name, is_default, sort, created_at)
         VALUES (@merchantId, @storeId, @number, @name, @isDefault, @sort, @createdAt)`,
      ).run({ ...category, isDefault: category.isDefault ? 1 : 0 });
      return Number(result.lastInsertRowid);
    },

    // Merchant-wide and store categories come together, told apart by `storeId`; equal sorts fall
    // back to the order of ids.
    categoriesOf(merchantId: number): CategoryRow[] {
      return prepare(
        `SELECT id, number, name, is_default AS isDefault, sort, store_id AS storeId FROM goods_categories
         WHERE merchant_id = ? ORDER BY sort, id`,
      ).all(merchantId) as CategoryRow[];
    },

    findCategory(merchantId: number, number: string): CategoryRow | undefined {
      return prepare(
        `SELECT id, number, name, is_default AS isDefault, sort, store_id AS storeId FROM goods_categories
         WHERE merchant_id = ? AND number = ?`,
      ).get(merchantId, number) as CategoryRow | undefined;
    },

    // Looks through all the merchant's categories whatever their store, so the same name in two
    // stores counts as a match.
    categoryNamed(merchantId: number, name: string): CategoryRow | undefined {
      return prepare(
        `SELECT id, number, name, is_default AS isDefault, sort, store_id AS storeId FROM goods_categories
         WHERE merchant_id = ? AND name = ?`,
      ).get(merchantId, name) as CategoryRow | undefined;
    },

    // One past the highest sort in use: 1 for a merchant without categories, 8 after sorts 1, 3
    // and 7. Gaps are not filled.
    nextCategorySort(merchantId: number): number {
      return prepare(`SELECT COALESCE(MAX(sort), 0) + 1 FROM goods_categories WHERE merchant_id = ?`).pluck().get(merchantId) as number;
    },

    renameCategory(id: number, name: string): void {
      prepare(`UPDATE goods_categories SET name = ? WHERE id = ?`).run(name, id);
    },

    goodsInCategory(categoryId: number): number {
      return prepare(`SELECT COUNT(*) FROM goods WHERE category_id = ?`).pluck().get(categoryId) as number;
    },

    // Does not look for goods still in the category; `goodsInCategory` gives that count
    // beforehand. Goods are read through an inner join, so one left without its category would
    // drop out of `goodsOf` and `findGood`.
    deleteCategory(id: number): void {
      prepare(`DELETE FROM goods_categories WHERE id = ?`).run(id);
    },

    // Asks across all merchants, unlike `findCategory`, so a number free here is used by none of
    // them.
    categoryNumberTaken(number: string): boolean {
      return prepare(`SELECT 1 FROM goods_categories WHERE number = ?`).get(number) !== undefined;
    },

    goodsOf(merchantId: number): GoodRow[] {
      return prepare(
        `SELECT ${GOOD_COLUMNS} FROM goods g JOIN goods_categories c ON c.id = g.category_id
         WHERE g.merchant_id = ? ORDER BY g.sort, g.id`,
      ).all(merchantId) as GoodRow[];
    },

    findGood(merchantId: number, number: string): GoodRow | undefined {
      return prepare(
        `SELECT ${GOOD_COLUMNS} FROM goods g JOIN goods_categories c ON c.id = g.category_id
         WHERE g.merchant_id = ? AND g.number = ?`,
      ).get(merchantId, number) as GoodRow | undefined;
    },

    goodNumberTaken(number: string): boolean {
      return prepare(`SELECT 1 FROM goods WHERE number = ?`).get(number) !== undefined;
    },

    insertGood(merchantId: number, number: string, fields: GoodFields, now: number): number {
      const result = prepare(
        `INSERT INTO goods (merchant_id, category_id, number, name, spell_short_name, picture, price_fen,
           discount, stock, state, sort, specifications, created_at, updated_at)
         VALUES (@merchantId, @categoryId, @number, @name, @spellShortName, @picture, @priceFen,
           @discount, @stock, @state, @sort, @specifications, @now, @now)`,
      ).run({ ...fields, state: fields.state ? 1 : 0, merchantId, number, now });
      return Number(result.lastInsertRowid);
    },

    // Overwrites every column of `GoodFields`, so the caller must pass the unchanged values too.
    // An unknown id changes nothing and raises no error.
    updateGood(id: number, fields: GoodFields, now: number): void {
      prepare(
        `UPDATE goods SET category_id = @categoryId, name = @name, spell_short_name = @spellShortName,
           picture = @picture, price_fen = @priceFen, discount = @discount, stock = @stock, state = @state,
           sort = @sort, specifications = @specifications, updated_at = @now
         WHERE id = @id`,
      ).run({ ...fields, state: fields.state ? 1 : 0, now, id });
    },

    deleteGood(id: number): void {
      prepare(`DELETE FROM goods WHERE id = ?`).run(id);
    },

    // Takes the bare file id, not a /files/ address: `deleteUnreferenced` in the files repository
    // compares file_id with the id itself to spare library pictures.
    insertPicture(name: string, fileId: string, sort: number): void {
      prepare(`INSERT INTO goods_pictures (name, file_id, sort) VALUES (?, ?, ?)`).run(name, fileId, sort);
    },

    /** File ids of the library pictures whose name contains `name` literally (all when null). */
    searchPictures(name: string | null): string[] {
      if (name === null) return prepare(`SELECT file_id FROM goods_pictures ORDER BY sort, id`).pluck().all() as string[];
      // instr() matches the text as it is: no LIKE wildcards to escape
      return prepare(`SELECT file_id FROM goods_pictures WHERE instr(lower(name), lower(?)) > 0 ORDER BY sort, id`)
        .pluck()
        .all(name) as string[];
    },

    /** Whose a stored file is: a merchant id, null for shared pictures, undefined when there is none. */
    fileOwner(fileId: string): number | null | undefined {
      const row = prepare(`SELECT merchant_id AS merchantId FROM files WHERE id = ?`).get(fileId) as
        { merchantId: number | null } | undefined;
      // Tests the row rather than the id, because a null id is a valid answer here.
      return row === undefined ? undefined : row.merchantId;
    },

    storesOf(merchantId: number): { id: number; number: string; name: string }[] {
      return prepare(`SELECT id, number, name FROM stores WHERE merchant_id = ? ORDER BY sort, id`).all(merchantId) as {
        id: number;
        number: string;
        name: string;
      }[];
    },

    findStore(merchantId: number, number: string): { id: number; number: string } | undefined {
      return prepare(`SELECT id, number FROM stores WHERE merchant_id = ? AND number = ?`).get(merchantId, number) as
        { id: number; number: string } | undefined;
    },

    // Keeps one cover per store: the first call inserts, later ones replace picture and time. The
    // former picture loses this reference, so `deleteUnreferenced` may remove its file once no
    // other record shows it.
    setCover(storeId: number, picture: string, now: number): void {
      prepare(
        `INSERT INTO ordering_covers (store_id, picture, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(store_id) DO UPDATE SET picture = excluded.picture, updated_at = excluded.updated_at`,
      ).run(storeId, picture, now);
    },

    // Undefined when the store has no cover yet.
    coverOf(storeId: number): string | undefined {
      return prepare(`SELECT picture FROM ordering_covers WHERE store_id = ?`).pluck().get(storeId) as string | undefined;
    },
  };
}
