import type { Prepare } from './statements';

export interface StoredFile {
  mime: string;
  bytes: Buffer;
}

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
  };
}
