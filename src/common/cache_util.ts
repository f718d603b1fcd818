import { PreferencesStore, type PrefValue } from '../platform/preferences';
import { services } from '../platform/services';

/** Every settings key the app uses, with the type it holds. */
export const CACHE_KEYS = {
  token: 'string',
  account: 'string',
  mer_name: 'string',
  mer_num: 'string',
  agree: 'bool',
  open_push: 'bool',
  open_speech: 'bool',
  open_scan: 'bool',
  test_spec: 'string',
  /** Scan-to-order regions and tables of each store, as JSON text. */
  scan_tables: 'string',
  /** The order number of the last payment announced, not to announce it twice. */
  last_announced: 'string',
  /** "深色模式": 'system', 'light' or 'dark'. */
  color_scheme: 'string',
} as const;

export type CacheKey = keyof typeof CACHE_KEYS;
type TypeOf<K extends CacheKey> = (typeof CACHE_KEYS)[K] extends 'bool' ? boolean : string;

/** The keys logout and forced offline remove; the rest survives them. */
export const SESSION_KEYS: readonly CacheKey[] = ['token', 'account', 'mer_name', 'mer_num'];

export class CacheTypeError extends Error {
  constructor(key: string, value: PrefValue) {
    super(`setting "${key}" holds a ${typeof value}, not a ${CACHE_KEYS[key as CacheKey]}`);
    this.name = 'CacheTypeError';
  }
}

let opening: Promise<PreferencesStore> | undefined;

/** Opens the device store once per run; later callers share the same opening. */
function openStore(): Promise<PreferencesStore> {
  opening ??= PreferencesStore.open(services().preferences);
  return opening;
}

/** The app's single wrapper around the device's key-value preferences. */
export class CacheUtil {
  private static _instance: CacheUtil | undefined;

  private constructor(private store: PreferencesStore | undefined) {}

  /** Waits for the store to open; from then on every caller gets this instance. */
  static async preInit(): Promise<CacheUtil> {
    if (!CacheUtil._instance || !CacheUtil._instance.store) {
      const store = await openStore();
      if (!CacheUtil._instance?.store) CacheUtil._instance = new CacheUtil(store);
    }
    return CacheUtil._instance;
  }

  /** Answers at once; reads give absent until the store has opened. */
  static getInstance(): CacheUtil {
    if (!CacheUtil._instance) {
      const instance = new CacheUtil(undefined);
      CacheUtil._instance = instance;
      void instance.init().catch((e) => console.warn('settings failed to open', e));
    }
    return CacheUtil._instance;
  }

  /** For tests: forget the instance and the opened store. */
  static reset(): void {
    CacheUtil._instance = undefined;
    opening = undefined;
  }

  get isOpen(): boolean {
    return this.store !== undefined;
  }

  async init(): Promise<void> {
    this.store ??= await openStore();
  }

  get<K extends CacheKey>(key: K): TypeOf<K> | undefined {
    const value = this.store?.get(key);
    if (value === undefined) return undefined;
    const expected = CACHE_KEYS[key] === 'bool' ? 'boolean' : 'string';
    if (typeof value !== expected) throw new CacheTypeError(key, value);
    return value as TypeOf<K>;
  }

  /** The consent flag, once the store is open. */
  async getData(): Promise<boolean> {
    await this.init();
    return this.get('agree') ?? false;
  }

  setString(key: CacheKey, value: string): void {
    this.store?.set(key, value);
  }

  setBool(key: CacheKey, value: boolean): void {
    this.store?.set(key, value);
  }

  remove(key: CacheKey): void {
    this.store?.remove(key);
  }
}
