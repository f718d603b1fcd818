import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import fp from 'fastify-plugin';

/** Names of the sandbox's shared plugins, as the others declare them in `dependencies`. */
export const PLUGIN = {
  db: 'sandbox-db',
  world: 'sandbox-world',
  errors: 'sandbox-errors',
  faults: 'sandbox-faults',
  session: 'sandbox-session',
  idempotency: 'sandbox-idempotency',
  static: 'sandbox-static',
} as const;

/**
 * A route module of the API: encapsulated, typed from its JSON schemas, and registered
 * behind the session check and the writes' idempotency, which fastify verifies at start.
 */
export function apiRoutes(
  name: string,
  routes: FastifyPluginAsyncJsonSchemaToTs,
  dependencies: readonly string[] = [],
): FastifyPluginAsyncJsonSchemaToTs {
  return fp(routes, {
    name,
    encapsulate: true,
    dependencies: [PLUGIN.db, PLUGIN.session, PLUGIN.idempotency, ...dependencies],
    decorators: { fastify: ['repos', 'sandboxConfig'], request: ['session'] },
  });
}
