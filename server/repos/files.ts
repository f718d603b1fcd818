import type { Prepare } from './statements';

export interface StoredFile {
  mime: string;
  bytes: Buffer;
}

/**
 * Every address a record shows a picture by (stores, their interior pictures, goods, ordering
 * covers, the device catalogue); the library's pictures are kept by `goods_pictures.file_id`.
 */
const REFERENCED = `SELECT head_img FROM stores WHERE head_img IS NOT NULL
  UNION SELECT qr_img FROM stores WHERE qr_img IS NOT NULL
  UNION SELECT address FROM store_pictures
  UNION SELECT picture FROM goods
  UNION SELECT picture FROM ordering_covers
  UNION SELECT img FROM device_models`;

/** Pictures kept in the database and served at /files/<id>. */
export function filesRepository(prepare: Prepare) {
  return {
    insert(id: string, merchantId: number | null, mime: string, bytes: Buffer, createdAt: number): void {
      prepare(`INSERT INTO files (id, merchant_id, mime, bytes, created_at) VALUES (@id, @merchantId, @mime, @bytes, @createdAt)`).run({
        id,
        merchantId,
        mime,
        bytes,
        createdAt,
      });
    },

    find(id: string): StoredFile | undefined {
      return prepare(`SELECT mime, bytes FROM files WHERE id = ?`).get(id) as StoredFile | undefined;
    },

    /** How many pictures the merchant keeps, and their bytes. */
    usage(merchantId: number): { count: number; bytes: number } {
      return prepare(`SELECT COUNT(*) AS count, COALESCE(SUM(length(bytes)), 0) AS bytes FROM files WHERE merchant_id = ?`).get(
        merchantId,
      ) as { count: number; bytes: number };
    },

    /** Deletes the merchant's pictures stored before `before` that no record shows any more; answers how many. */
    deleteUnreferenced(merchantId: number, before: number): number {
      return prepare(
        `DELETE FROM files WHERE merchant_id = @merchantId AND created_at < @before
           AND '/files/' || id NOT IN (${REFERENCED})
           AND id NOT IN (SELECT file_id FROM goods_pictures)`,
      ).run({ merchantId, before }).changes;
    },
  };
}
