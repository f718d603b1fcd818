import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { databaseSecret } from '../schema/database';

/**
 * The stored form of a short code (an SMS code, a customer's payment code): an HMAC under the
 * server's secret, so a copy of the database alone does not give the codes back.
 */
export function keyedDigest(app: FastifyInstance, purpose: string, value: string): string {
  const key = app.sandboxConfig.secret ?? databaseSecret(app.db);
  return createHmac('sha256', key).update(purpose).update('\0').update(value).digest('hex');
}
