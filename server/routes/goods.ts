import type { FastifyInstance } from 'fastify';

/** /goods, /goodsClazz and the ordering store's cover (/stores/updateOrderingStore). */
export async function goodsRoutes(_app: FastifyInstance): Promise<void> {}
