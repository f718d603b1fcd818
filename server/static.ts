import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { PLUGIN } from './plugin';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const NO_CACHE = ['/index.html', '/sw.js', '/manifest.webmanifest'];

/** Serves the built app at '/': hashed assets cached for long, the shell and its service worker never. */
export const staticPlugin = fp<{ root: string }>(
  async (app, { root }) => {
    await app.register(fastifyStatic, {
      root: resolve(root),
      prefix: '/',
      setHeaders(reply, filePath) {
        const path = filePath.replaceAll('\\', '/');
        if (path.includes('/assets/')) reply.header('cache-control', LONG_CACHE);
        // the shell, the service worker and the manifest are asked again each time: a new
        // version is found at the next start
        else if (NO_CACHE.some((name) => path.endsWith(name))) reply.header('cache-control', 'no-cache');
      },
    });
  },
  { name: PLUGIN.static },
);
