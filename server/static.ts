import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { PLUGIN } from './plugin';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Serves the built app at '/': hashed assets cached for long, the shell never. */
export const staticPlugin = fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, {
      root: resolve(root),
      prefix: '/',
      setHeaders(reply, filePath) {
        const path = filePath.replaceAll('\\', '/');
        if (path.includes('/assets/')) reply.header('cache-control', LONG_CACHE);
        else if (path.endsWith('/index.html')) reply.header('cache-control', 'no-cache');
      },
    });
  },
  { name: PLUGIN.static },
);
