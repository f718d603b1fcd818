/*
 * Covers the settings wrapper before and after its store opens, its type check, and which keys a
 * logout leaves behind. The backend holds back its data until open is called, which makes the time
 * before opening testable. Each test gets a fresh backend and a reset CacheUtil, since both the
 * instance and the pending opening are shared by the module.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { CacheTypeError, CacheUtil, SESSION_KEYS } from './cache_util';
import { installServices } from '../platform/services';
import { MemoryPreferencesBackend } from '../platform/preferences';

/** A store that opens only when told to. */
class SlowBackend extends MemoryPreferencesBackend {
  /**
   * Must stay declared before gate, whose initializer assigns it; declared after, the field could
   * be set back to undefined.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  open(): void {
    this.release();
  }
  override async loadAll() {
    await this.gate;
    return super.loadAll();
  }
}

describe('CacheUtil', () => {
  let backend: SlowBackend;
  beforeEach(() => {
    backend = new SlowBackend({ token: 'tok', agree: true, open_scan: 'yes' });
    installServices({ preferences: backend });
    CacheUtil.reset();
  });

  test('reads give absent and writes are dropped until the store opens', async () => {
    const early = CacheUtil.getInstance();
    expect(early.get('token')).toBeUndefined();
    early.setString('mer_name', 'lost');
    // Joins the opening that getInstance already began, so the early instance receives the store
    // and is the one returned.
    const ready = CacheUtil.preInit();
    backend.open();
    const cache = await ready;
    expect(cache.get('token')).toBe('tok');
    // The early write was dropped, not queued, so it does not appear once the store is open.
    expect(cache.get('mer_name')).toBeUndefined();
    expect(CacheUtil.getInstance()).toBe(cache);
    expect(await cache.getData()).toBe(true);
  });

  test('a value of the wrong type is an error, not absent', async () => {
    backend.open();
    const cache = await CacheUtil.preInit();
    expect(() => cache.get('open_scan')).toThrow(CacheTypeError);
  });

  test('removing the session keys keeps consent and the switches', async () => {
    backend.open();
    const cache = await CacheUtil.preInit();
    for (const [k, v] of Object.entries({ account: 'a', mer_name: 'n', mer_num: '1', open_push: true, open_speech: false })) {
      if (typeof v === 'boolean') cache.setBool(k as never, v);
      else cache.setString(k as never, v);
    }
    // Replaces the seeded text with a proper boolean.
    cache.setBool('open_scan', true);
    for (const key of SESSION_KEYS) cache.remove(key);
    await Promise.resolve();
    expect(backend.data).toEqual({ agree: true, open_scan: true, open_push: true, open_speech: false });
  });
});
