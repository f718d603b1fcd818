import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend, PrefValue } from './preferences';
import { decodeStored as decode, WEB_PREFIX } from './stored_value';

/** Kept in the OS secure storage on Android and iOS. */
const SECURE_KEYS = new Set(['token']);

/**
 * The browser's local store, read at once: no plugin chunk to fetch before the first
 * screen. Same keys and encoding as Capacitor's Preferences on the web.
 */
export class LocalStorageBackend implements PreferencesBackend {
  async loadAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(WEB_PREFIX)) continue;
      const v = decode(localStorage.getItem(key));
      if (v !== undefined) out[key.slice(WEB_PREFIX.length)] = v;
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    localStorage.setItem(WEB_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(WEB_PREFIX + key);
  }
}

/**
 * Capacitor's Preferences on Android and iOS, with the value's JSON type kept, so a
 * boolean comes back as a boolean; the session token in the OS secure storage.
 */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  private readonly native = Capacitor.isNativePlatform();

  private async secure() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async loadAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const v = decode(values[i].value);
      if (v !== undefined) out[key] = v;
    });
    if (this.native) {
      const storage = await this.secure();
      for (const key of SECURE_KEYS) {
        const v = await storage.getItem(key);
        if (v !== null) out[key] = v;
      }
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    if (this.native && SECURE_KEYS.has(key) && typeof value === 'string') {
      await (await this.secure()).setItem(key, value);
      return;
    }
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    if (this.native && SECURE_KEYS.has(key)) await (await this.secure()).removeItem(key);
    await Preferences.remove({ key });
  }
}
