import type { SeedContext } from '../seed';

/** Seeds the orders of every merchant (in the order of merchantIds). */
export function seedOrders(_context: SeedContext, _merchantIds: number[]): void {}
