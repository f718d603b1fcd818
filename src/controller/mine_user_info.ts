import { services } from '../platform/services';
import type { HttpUtil } from '../http/http_util';
import { UserInfo } from '../entity/user_info';

/** Waits before each repeat of a failed user-information request; then it stops until the next token login. */
export const USER_INFO_RETRY_DELAYS = [1000, 2000, 4000, 8000];

export interface UserInformationDeps {
  http: () => HttpUtil;
  /** The information changed: the owner's views rebuild. */
  changed: () => void;
}

/** The logged-in user's information (name, position), asked again a few times while it fails. */
export class UserInformation {
  userInfo: UserInfo | undefined;
  /** The user information could not be had (its retries used up, or no session). */
  userInfoFailed = false;

  private tries = 0;
  private cancelRetry: (() => void) | undefined;
  /** Counts ended sessions: a reply to a request of an earlier one is dropped. */
  private session = 0;

  constructor(private readonly deps: UserInformationDeps) {}

  getUserInfo(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    const session = this.session;
    void this.deps.http().post(
      '/merchants/getUserInfo',
      {},
      (body) => {
        if (session !== this.session) return;
        this.userInfo = UserInfo.fromJson(body);
        this.tries = 0;
        this.userInfoFailed = false;
        this.deps.changed();
      },
      (_code, msg) => {
        if (session !== this.session) return;
        services().log('个人信息' + msg);
        const delay = USER_INFO_RETRY_DELAYS[this.tries];
        if (delay === undefined) {
          this.userInfoFailed = true;
          this.deps.changed();
          return;
        }
        this.tries++;
        this.cancelRetry = services().timers.after(delay, () => this.getUserInfo());
      },
      { queryPath: true },
    );
  }

  /** A new token login: a failure is repeated from the first wait again. */
  restartRetries(): void {
    this.tries = 0;
  }

  /** Asked for again by hand, with every repeat. */
  retry(): void {
    this.userInfoFailed = false;
    this.tries = 0;
    this.deps.changed();
    this.getUserInfo();
  }

  /** The session ended: no rebuild (the owner's end rebuilds once). */
  reset(): void {
    this.session++;
    this.userInfo = undefined;
    this.userInfoFailed = false;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }
}
