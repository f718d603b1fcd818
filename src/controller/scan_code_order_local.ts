/** Scan-to-order data that lives on this device only: the table regions. */

export interface RegionTable {
  /** ARGB. */
  color: number;
  name: string;
  state: string;
  price: string;
  num: string;
  /** The day the table was added, "2024-03-05". */
  date: string;
}

export interface Region {
  region: string;
  regionItems: RegionTable[];
}

/** Colour of a free table: light grey. */
export const FREE_TABLE_COLOR = 0xffe0e0e0;
