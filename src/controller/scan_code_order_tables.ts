import dayjs from 'dayjs';
import { CacheUtil } from '../common/cache_util';
import { FREE_TABLE_COLOR, type Region, type RegionTable } from './scan_code_order_local';

/** The settings key holding every store's regions and tables, as JSON text. */
export const TABLES_KEY = 'scan_tables';

/** What the tables need of the settings; the app's settings cache by default. */
export interface TableSettings {
  get(key: typeof TABLES_KEY): string | undefined;
  setString(key: typeof TABLES_KEY, value: string): void;
}

/** One store's regions, and the counter that names its next table. */
export interface StoreTables {
  counter: number;
  regions: Region[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readTable(value: unknown): RegionTable | undefined {
  if (!isObject(value) || typeof value.name !== 'string') return undefined;
  const text = (key: string, fallback: string) => (typeof value[key] === 'string' ? (value[key] as string) : fallback);
  return {
    color: typeof value.color === 'number' ? value.color : FREE_TABLE_COLOR,
    name: value.name,
    state: text('state', '空闲'),
    price: text('price', ''),
    num: text('num', '0/4'),
    date: text('date', ''),
  };
}

function readStore(value: unknown): StoreTables | undefined {
  if (!isObject(value) || !Array.isArray(value.regions)) return undefined;
  const regions: Region[] = [];
  for (const region of value.regions) {
    if (!isObject(region) || typeof region.region !== 'string') continue;
    const items = Array.isArray(region.regionItems) ? region.regionItems : [];
    regions.push({ region: region.region, regionItems: items.map(readTable).filter((t) => t !== undefined) });
  }
  const counter = typeof value.counter === 'number' && Number.isInteger(value.counter) && value.counter >= 0 ? value.counter : 0;
  return { counter, regions };
}

/** Every store's tables as stored; anything unreadable counts as no tables rather than breaking the page. */
export function decodeTables(text: string | undefined): Record<string, StoreTables> {
  if (text === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isObject(parsed)) return {};
  const stores: Record<string, StoreTables> = {};
  for (const [store, value] of Object.entries(parsed)) {
    const tables = readStore(value);
    if (tables) stores[store] = tables;
  }
  return stores;
}

/** A new, free table; numbers run on across regions, so the tenth is "A010". */
export function freeTable(counter: number, date: string): RegionTable {
  return { color: FREE_TABLE_COLOR, name: 'A0' + counter, state: '空闲', price: '', num: '0/4', date };
}

/**
 * The table regions of one store at a time, kept on the device per store so a
 * merchant's tables survive the next start. The selected region is memory only.
 */
export class TableRegions {
  regionIndex = 0;
  private store: string | undefined;
  private tables: StoreTables | undefined;

  constructor(
    private readonly settings: () => TableSettings = () => CacheUtil.getInstance(),
    private readonly today: () => string = () => dayjs().format('YYYY-MM-DD'),
  ) {}

  get regions(): Region[] {
    return this.current().regions;
  }

  get tableCounter(): number {
    return this.current().counter;
  }

  /** Shows the tables of `store` (no store: the device's own set). */
  open(store: string | undefined): void {
    if (this.tables && store === this.store) return;
    this.store = store;
    this.tables = undefined;
    this.regionIndex = 0;
  }

  addRegion(name: string): void {
    this.current().regions.push({ region: name, regionItems: [] });
    this.save();
  }

  setRegion(index: number): void {
    this.regionIndex = index;
  }

  /** Adds a free table to the selected region; false when there is no region to add it to. */
  addTable(): boolean {
    const tables = this.current();
    const region = tables.regions[this.regionIndex];
    if (!region) return false;
    tables.counter++;
    region.regionItems.push(freeTable(tables.counter, this.today()));
    this.save();
    return true;
  }

  private get key(): string {
    return this.store ?? '';
  }

  private current(): StoreTables {
    // read on first use: the settings may open after the controller is made
    this.tables ??= decodeTables(this.settings().get(TABLES_KEY))[this.key] ?? { counter: 0, regions: [] };
    return this.tables;
  }

  private save(): void {
    const settings = this.settings();
    // the other stores' tables are read back first, so writing one store keeps them
    const all = decodeTables(settings.get(TABLES_KEY));
    all[this.key] = this.current();
    settings.setString(TABLES_KEY, JSON.stringify(all));
  }
}
