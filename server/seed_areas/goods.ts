import type { SeedContext } from '../seed';

/** Seeds the goods of every merchant (in the order of merchantIds). */
export function seedGoods(_context: SeedContext, _merchantIds: number[]): void {}
