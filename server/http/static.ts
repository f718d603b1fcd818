import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { PLUGIN } from './plugin';

export const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * A built asset whose name carries its content's hash (`index-BgGWt5XW.js`, the bundler's
 * eight characters): a new build gives it a new name. Any other name is asked for again.
 */
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The build's compressed copies (`x.js.br`) stand for their file. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * How long a browser may keep the file at `filePath` without asking again: for good when
 * its name changes with its content; otherwise it asks each time (the shell, the service
 * worker, the manifest, pictures): a new build is found at the next start.
 */
export function cacheControl(filePath: string): string {
  const path = filePath.replaceAll('\\', '/').replace(COMPRESSED_COPY, '');
  return HASHED_ASSET.test(path) ? LONG_CACHE : 'no-cache';
}

/**
 * Serves the built app at '/'. The build writes brotli and gzip copies beside its text
 * files: a browser gets the best one it accepts (br, then gzip), else the file itself.
 */
export const staticPlugin = fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, {
      root: resolve(root),
      prefix: '/',
      preCompressed: true,
      setHeaders(reply, filePath) {
        reply.header('cache-control', cacheControl(filePath));
      },
    });
  },
  { name: PLUGIN.static },
);
