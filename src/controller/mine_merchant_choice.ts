import { services } from '../platform/services';
import { screens } from '../platform/screens';
import type { OverlayHandle } from '../platform/route_stack';
import type { Envelope, HttpUtil } from '../http/http_util';
import { CacheUtil } from '../common/cache_util';
import { loadingWait, showToast } from '../common/common_widget';
import { FormatError } from '../entity/readers';

/** One merchant bound to the account, as the server sends it. */
export type Merchant = Record<string, unknown> & { merchant_name?: string; merchant_number?: string };

export const MERCHANTS_FAILED = '商户列表获取失败，请稍后重试';

/** What the merchant choice reads and changes of the session controller. */
export interface ChoosingSession {
  merchants: Merchant[] | undefined;
  account: string;
  /** From a password login of this run. */
  token: string | undefined;
  tokenLoginStarted: boolean;
  loggingIn: boolean;
  tabIndex: number;
  update(): void;
}

/**
 * The account's merchants and the switch of the server session to one of them: after a
 * password login one is chosen or the picker opens, and the switch leads to the tab shell.
 */
export class MerchantChoice {
  private overlay: OverlayHandle | undefined;

  constructor(
    private readonly session: ChoosingSession,
    private readonly http: () => HttpUtil,
    /** Whether a reply still belongs to the session it was asked in. */
    private readonly current: () => () => boolean,
  ) {}

  /** Loads the merchants; `afterLogin` (a password login) chooses the only one or opens the picker. */
  loadMerchants({ afterLogin }: { afterLogin: boolean }): void {
    const isCurrent = this.current();
    void this.http().get(
      '/merchants/getUserBindMerchant',
      (body) => {
        if (!isCurrent()) return;
        // without the list nothing can be chosen: an empty picker would claim no merchant is bound
        if (body.data === undefined || body.data === null) return this.loginEnded(MERCHANTS_FAILED);
        if (!Array.isArray(body.data)) throw new FormatError('data', 'a list', body.data);
        const list = structuredClone(body.data) as Merchant[];
        this.session.merchants = list;
        this.session.update();
        if (list.length !== 1) {
          services().log('多个商户');
          if (afterLogin)
            void services()
              .routes.push(screens.selectMerchantPage())
              .then(() => this.pickerLeft());
          return;
        }
        services().log('只有一个商户');
        const [only] = list;
        this.switchMerchant(String(only.merchant_number ?? ''), { byUser: false, name: String(only.merchant_name ?? '') });
      },
      (_code, msg) => {
        if (isCurrent()) this.loginEnded(msg);
      },
    );
  }

  /**
   * Switches the server session to a merchant; `byUser` (picked in the picker) shows the waiting
   * overlay. "mer_name" and "mer_num" follow the server: written only once the switch has taken.
   */
  switchMerchant(merchantNumber: string, { byUser, name }: { byUser: boolean; name?: string }): void {
    const merchantName = name ?? this.session.merchants?.find((m) => String(m.merchant_number ?? '') === merchantNumber)?.merchant_name;
    if (byUser) {
      this.overlay?.close();
      this.overlay = loadingWait();
    }
    this.session.update();
    void this.http().put(
      '/merchants/cutMerchants/' + encodeURIComponent(merchantNumber),
      (body: Envelope) => {
        // an odd success must not leave the cashier behind an overlay or a spinner
        if (body.msg !== '成功') return this.switchFailed(typeof body.msg === 'string' && body.msg ? body.msg : '切换商户失败');
        const cache = CacheUtil.getInstance();
        cache.setString('mer_name', String(merchantName ?? ''));
        cache.setString('mer_num', merchantNumber);
        this.switched(byUser);
      },
      (_code, msg) => this.switchFailed(msg),
    );
  }

  /** The overlay went with the stack it was on (logout). */
  forgetOverlay(): void {
    this.overlay = undefined;
  }

  /** The session is the chosen merchant's: a password login's token is stored, a pick ends on the tab shell. */
  private switched(byUser: boolean): void {
    const session = this.session;
    if (session.token !== undefined) {
      void storeSession(session.account, session.token);
      const cache = CacheUtil.getInstance();
      if (cache.get('open_scan') === undefined) cache.setBool('open_scan', false);
    }
    // a pick in the picker (after a login, or from the settings page) ends on a tab
    // shell built for the chosen merchant, which reloads its figures and stores
    if ((session.token !== undefined && !session.tokenLoginStarted) || byUser) {
      this.overlay = undefined;
      if (session.tokenLoginStarted) session.tabIndex = 0;
      services().routes.replaceAll(screens.appNavigator());
      return;
    }
    this.closeOverlay();
    session.update();
  }

  private switchFailed(msg: string): void {
    this.closeOverlay();
    this.loginEnded(msg);
  }

  /** The password login is over without a merchant: its button is back. */
  private loginEnded(msg: string): void {
    this.session.loggingIn = false;
    this.session.update();
    showToast(msg);
  }

  /** The picker has left the stack: backed out of, or replaced by the tab shell. */
  private pickerLeft(): void {
    if (!this.session.loggingIn) return;
    this.session.loggingIn = false;
    this.session.update();
  }

  private closeOverlay(): void {
    this.overlay?.close();
    this.overlay = undefined;
  }
}

/** Stores the session the next start logs in with. */
export async function storeSession(account: string, token: string): Promise<void> {
  const cache = await CacheUtil.preInit();
  cache.setString('token', token);
  cache.setString('account', account);
}
