import type { SeedContext } from '../seed';

/** Seeds the stores of every merchant (in the order of merchantIds). */
export function seedStores(_context: SeedContext, _merchantIds: number[]): void {}
