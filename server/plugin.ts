import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as shared with its parent scope, so its hooks and decorators apply
 * to the routes registered beside it (what fastify-plugin does, without the extra package).
 */
export function shared<Options extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  return plugin;
}
