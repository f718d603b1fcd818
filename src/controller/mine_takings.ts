import type { HttpUtil } from '../http/http_util';
import { FormatError } from '../entity/readers';
import { HOME_INFO } from '../http/early_reply';

export type HomeState = 'LOADING' | 'SUCCESS' | 'ERROR';

export interface TodayTakingsDeps {
  http: () => HttpUtil;
  /** The figures changed: the owner's views rebuild. */
  changed: () => void;
}

/** Today's turnover and number of receipts, shown on the home page. */
export class TodayTakings {
  homeState: HomeState = 'LOADING';
  /** The turnover the home page's figure runs to. */
  turnoverDigits = 0.0;
  homeInfo: Record<string, unknown> | undefined;

  /** Counts ended sessions: a reply to a request of an earlier one is dropped. */
  private session = 0;

  constructor(private readonly deps: TodayTakingsDeps) {}

  /** Loads today's turnover and count; `reconnect` shows the loading state meanwhile. Settles with the reply. */
  getHomeInfo({ reconnect = false }: { reconnect?: boolean } = {}): Promise<void> {
    if (reconnect) {
      this.homeState = 'LOADING';
      this.deps.changed();
    }
    const session = this.session;
    return this.deps.http().get(
      HOME_INFO,
      (body) => {
        if (session !== this.session) return;
        const data = body.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new FormatError('data', 'an object', data);
        const info = data as Record<string, unknown>;
        const total = info.totalMoney;
        if (typeof total !== 'number') throw new FormatError('totalMoney', 'a number', total);
        this.homeInfo = info;
        // the figure animates from where it stands to the new total
        this.turnoverDigits = this.turnoverDigits > 0 ? total : this.turnoverDigits + total;
        this.homeState = 'SUCCESS';
        this.deps.changed();
      },
      () => {
        if (session !== this.session) return;
        this.homeState = 'ERROR';
        this.deps.changed();
      },
    );
  }

  /** The session ended: nothing of the last merchant's figures stays; no rebuild (the owner's end rebuilds once). */
  reset(): void {
    this.session++;
    this.homeInfo = undefined;
    this.homeState = 'LOADING';
    this.turnoverDigits = 0.0;
  }
}
