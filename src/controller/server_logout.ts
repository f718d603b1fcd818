import { services } from '../platform/services';
import type { HttpUtil } from '../http/http_util';

/** The logout request is given up after this long: nobody waits for its answer. */
export const LOGOUT_TIMEOUT = 3000;

/**
 * Tells the server that the session ends here, so its cookie, its token and its push end
 * there too. Nobody waits for the answer: a back end without the route, an error or no
 * network leave the logout on the device as it is.
 */
export class ServerLogout {
  /** The request while it is on its way; settles with its reply or its time-out. */
  private pending: Promise<void> | undefined;

  constructor(private readonly http: () => HttpUtil) {}

  /** Sends the logout; call it while the session is still the device's current one. */
  send(): void {
    const sent = this.http()
      .post(
        '/merchants/logout',
        {},
        () => undefined,
        (code, msg) => services().log(`logout not confirmed: ${code} ${msg}`),
        { timeout: LOGOUT_TIMEOUT },
      )
      .catch(() => undefined)
      .finally(() => {
        if (this.pending === sent) this.pending = undefined;
      });
    this.pending = sent;
  }

  /**
   * Runs `next` at once, or after the logout on its way has settled: its answer clears the
   * session cookie, and must not come after the next login's.
   */
  afterwards(next: () => void): void {
    if (this.pending) void this.pending.then(next);
    else next();
  }
}
