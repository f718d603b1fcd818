import type { PrefValue } from './preferences';

/** The prefix Capacitor's Preferences uses in the browser, so either can read the other's values. */
export const WEB_PREFIX = 'CapacitorStorage.';

/** A stored setting as Capacitor's Preferences writes it on the web (JSON), or text written by something else. */
export function decodeStored(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
  } catch {
    // a value written by something else: keep it as text
  }
  return raw;
}
