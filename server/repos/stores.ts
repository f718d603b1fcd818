import type { Prepare } from './statements';

/** All SQL of the stores area. */
export function storesRepository(_prepare: Prepare) {
  return {};
}
