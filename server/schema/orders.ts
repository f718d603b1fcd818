/** Orders (payments and refunds) and what is computed from them. Money in integer fen. */
export const ORDERS_SCHEMA: string[] = [];
