/** The scan-to-order catalogue: categories, goods, specifications, recommended pictures. */
export const GOODS_SCHEMA: string[] = [];
