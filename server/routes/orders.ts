import type { FastifyInstance } from 'fastify';

/** /orders and /tradeStatistic endpoints. */
export async function orderRoutes(_app: FastifyInstance): Promise<void> {}
