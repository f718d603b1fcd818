/*
 * Adapts tough-cookie's jar to the client's CookieManager, so that cookies set by one reply are
 * matched by URL for later requests.
 */
import { CookieJar } from 'tough-cookie';
import type { CookieManager } from './api_client';

/** The in-memory cookie jar for Node (tests and scripts); never persisted. */
export class ToughCookieManager implements CookieManager {
  readonly jar = new CookieJar();

  cookieHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  async store(url: string, setCookie: string[]): Promise<void> {
    // With `ignoreError` a cookie the jar rejects is skipped and the rest are still stored.
    for (const c of setCookie) await this.jar.setCookie(c, url, { ignoreError: true });
  }

  async isEmpty(): Promise<boolean> {
    const all = await this.jar.serialize();
    return all.cookies.length === 0;
  }
}
