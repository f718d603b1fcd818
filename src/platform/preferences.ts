/** A stored value: the settings hold strings and booleans only. */
export type PrefValue = string | boolean;

/** Where the values live on the device. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The opened preferences store: reads come from an in-memory snapshot, writes go
 * to the snapshot at once and to the backend without waiting.
 */
export class PreferencesStore {
  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PreferencesBackend,
  ) {}

  static async open(backend: PreferencesBackend): Promise<PreferencesStore> {
    const all = await backend.loadAll();
    return new PreferencesStore(new Map(Object.entries(all)), backend);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  set(key: string, value: PrefValue): void {
    this.values.set(key, value);
    this.backend.set(key, value).catch((e) => console.warn('preferences write failed', key, e));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.backend.remove(key).catch((e) => console.warn('preferences remove failed', key, e));
  }
}

/** In-memory backend for Node tests; `writes` records what reached it. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: PrefValue }> = [];
  constructor(public readonly data: Record<string, PrefValue> = {}) {}

  async loadAll(): Promise<Record<string, PrefValue>> {
    return { ...this.data };
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    this.data[key] = value;
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    delete this.data[key];
  }
}
