import type { Prepare } from './statements';

/** All SQL of the goods area. */
export function goodsRepository(_prepare: Prepare) {
  return {};
}
