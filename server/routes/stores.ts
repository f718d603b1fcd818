import type { FastifyInstance } from 'fastify';

/** /stores, /staff and /device endpoints of the store area. */
export async function storeRoutes(_app: FastifyInstance): Promise<void> {}
