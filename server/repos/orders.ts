import type { Prepare } from './statements';

/** All SQL of the orders area. */
export function ordersRepository(_prepare: Prepare) {
  return {};
}
