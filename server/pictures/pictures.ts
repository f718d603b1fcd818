import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refused } from '../http/envelope';
import { PLUGIN } from '../http/plugin';

/** Where the sandbox serves its pictures (outside the API base, so an <img> needs no session). */
export const FILES_BASE = '/files';

/** Largest picture the sandbox takes, decoded. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** What one merchant may keep: pictures and their bytes. */
export const MAX_PICTURES_PER_MERCHANT = 300;
export const MAX_PICTURE_BYTES_PER_MERCHANT = 100 * 1024 * 1024;
export const PICTURE_LIMIT_MSG = '图片已达上限（最多300张、共100MB），请删除不用的图片后再试';

/** A sweep at the limit keeps pictures this young: the request that stored them may not have saved its record yet. */
const SWEEP_GRACE_MS = 60_000;

const SIGNATURES: Array<{ mime: string; test: (b: Buffer) => boolean }> = [
  { mime: 'image/png', test: (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 },
  { mime: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', test: (b) => b.length > 6 && b.toString('latin1', 0, 4) === 'GIF8' },
  {
    mime: 'image/webp',
    test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

const DATA_URL = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * Reads a picture sent as a data URL. The app always labels pictures PNG, so the real
 * type is taken from the bytes; anything but a raster picture within the size limit is refused.
 */
export function decodePicture(dataUrl: string): { mime: string; bytes: Buffer } {
  // base64 of the limit, plus the prefix
  if (dataUrl.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64) throw refused('图片不能超过2MB');
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw refused('图片格式错误');
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw refused('图片不能超过2MB');
  const kind = SIGNATURES.find((s) => s.test(bytes));
  if (!kind) throw refused('仅支持PNG、JPEG、GIF或WebP图片');
  return { mime: kind.mime, bytes };
}

export function newFileId(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Deletes the merchant's pictures that no record shows any more. Call it after a picture was
 * replaced or its owner (a store, a good) removed, once the change is written; answers how many went.
 */
export function sweepPictures(app: FastifyInstance, merchantId: number): number {
  return app.repos.files.deleteUnreferenced(merchantId, Number.MAX_SAFE_INTEGER);
}

/** Refuses a picture past the merchant's bound, after sweeping what nothing shows any more. */
function makeRoom(app: FastifyInstance, merchantId: number, size: number): void {
  const { files } = app.repos;
  const fits = () => {
    const usage = files.usage(merchantId);
    return usage.count < MAX_PICTURES_PER_MERCHANT && usage.bytes + size <= MAX_PICTURE_BYTES_PER_MERCHANT;
  };
  if (fits()) return;
  files.deleteUnreferenced(merchantId, app.sandboxConfig.now().getTime() - SWEEP_GRACE_MS);
  if (!fits()) throw refused(PICTURE_LIMIT_MSG);
}

/** Stores a picture (within the merchant's bound) and answers its address. */
export function storeFile(app: FastifyInstance, merchantId: number | null, mime: string, bytes: Buffer): string {
  if (merchantId !== null) makeRoom(app, merchantId, bytes.length);
  const id = newFileId();
  app.repos.files.insert(id, merchantId, mime, bytes, app.sandboxConfig.now().getTime());
  return `${FILES_BASE}/${id}`;
}

/** Stores a picture that arrived as a data URL (checked) and answers its address. */
export function storePicture(app: FastifyInstance, merchantId: number, dataUrl: string): string {
  const { mime, bytes } = decodePicture(dataUrl);
  return storeFile(app, merchantId, mime, bytes);
}

const fileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } }, required: ['id'] },
      } as const,
    },
    async (request, reply) => {
      const file = app.repos.files.find(request.params.id);
      if (!file) return reply.code(404).send({ error: 'not found' });
      return reply
        .header('content-type', file.mime)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(file.bytes);
    },
  );
};

/** The stored pictures, for anyone who has an address (the ids are unguessable). */
export const filesRoutes = fp(fileRoutes, { name: 'sandbox-file-routes', encapsulate: true, dependencies: [PLUGIN.db] });
