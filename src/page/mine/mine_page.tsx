/*
 * Draws the account tab from a MineController that is created if none is registered, plus two
 * names read from the cache. One selector gathers both sources into a tuple of six values, which
 * shallowEqual compares entry by entry, so a notification that leaves all six equal needs no
 * redraw. mineHead then turns the user information, the cached names and the failure flag into the
 * texts of the head and the choice of showing the retry button. Taps go back out through the
 * controller for the retry and the switches, and through the route stack for the other rows.
 */
import { useState, type ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { MineController } from '../../controller/mine_controller';
import { putIfAbsent } from '../../platform/controller';
import { shallowEqual, useController } from '../../platform/use_controller';
import { services } from '../../platform/services';
import { CacheUtil } from '../../common/cache_util';
import { ScrollArea } from '../../common/widget/scroll_area';
import { SwitchButton } from '../../common/widget/switch_button';
import { contractRateScreen } from './contract_rate_page';
import { settingScreen } from './setting_page';
import './mine_page.css';
import { image } from '../../common/images';
import { mineHead } from './mine_head';

/** The mine tab: who is logged in, the two announcement switches and the account menu. */
export function MinePage() {
  // The initialiser function runs at mount, not on later renders, so the page keeps the same
  // controller for as long as it is shown.
  const [mine] = useState(() => putIfAbsent(MineController, () => new MineController()));
  // the stored account and merchant name stand in for missing user information: a switch rewrites them
  const [userInfo, userInfoFailed, openPush, openSpeech, account, merName] = useController(
    mine,
    (m) => [m.user.userInfo, m.user.userInfoFailed, m.push.openPush, m.push.openSpeech, ...storedNames()] as const,
    shallowEqual,
  );
  // The user information is missing until it has loaded, so undefined can go in here and mineHead
  // has to cope with it.
  const head = mineHead(userInfo?.data, { account, merName }, userInfoFailed);
  const routes = services().routes;
  return (
    <ScrollArea className="mine-page">
      <header className="mine-head">
        <img src={image('app_logo.svg')} alt="" />
        <div className="mine-head-text">
          <span className="mine-head-name">{head.name}</span>
          {head.role !== undefined && <span className="mine-head-role">{head.role}</span>}
          {head.merchant !== undefined && <span className="mine-head-merchant">{head.merchant}</span>}
        </div>
        {head.retry && (
          <button type="button" className="mine-head-retry" aria-label="重新加载账号信息" onClick={() => mine.retryUserInfo()}>
            重新加载
          </button>
        )}
      </header>
      <div className="mine-balance">
        <span>
          <img src={image('my_balance.svg')} alt="" width={22} height={22} />
          余额
        </span>
        <strong>0.00</strong>
      </div>
      <div className="menu-card">
        <MenuRow icon="my_icon1" label="收款通知">
          <SwitchButton checked={openPush ?? false} label="收款通知" onChange={(on) => mine.push.openPushOrderOrTextToSpeech(on)} />
        </MenuRow>
        <MenuRow icon="my_icon2" label="语音播报">
          <SwitchButton checked={openSpeech ?? true} label="语音播报" onChange={(on) => mine.push.openTextSpeech(on)} />
        </MenuRow>
        <MenuRow icon="my_icon3" label="签约费率" onTap={() => void routes.push(contractRateScreen())} />
        <MenuRow icon="my_icon4" label="联系服务商" onTap={() => void routes.pushNamed('/contactService')} />
        <MenuRow icon="my_icon5" label="修改密码" onTap={() => void routes.pushNamed('/updatePwd')} />
        <MenuRow icon="my_icon6" label="设置" onTap={() => void routes.push(settingScreen())} />
      </div>
    </ScrollArea>
  );
}

/**
 * Returns a tuple whose order must match the last two names destructured in MinePage, or the
 * account and merchant name would trade places. The cache is read when the selector runs; nothing
 * here subscribes to the cache itself.
 */
function storedNames(): [account: string | undefined, merName: string | undefined] {
  const cache = CacheUtil.getInstance();
  return [cache.get('account'), cache.get('mer_name')];
}

/**
 * Two independent choices shape a row: children take the place of the arrow, and onTap makes the
 * row a button. "设置" has onTap and no children, so it is a button with an arrow; "收款通知" has
 * children and no onTap, so it is a plain div around its switch.
 */
function MenuRow({ icon, label, onTap, children }: { icon: string; label: string; onTap?: () => void; children?: ReactNode }) {
  const content = (
    <>
      <img src={image(`${icon}.svg`)} alt="" />
      <span className="menu-row-label">{label}</span>
      {children ?? (
        <span className="menu-row-arrow" aria-hidden="true">
          <RightOutline />
        </span>
      )}
    </>
  );
  // a row with a switch is not itself a button: only the switch acts
  return onTap ? (
    <button type="button" className="menu-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="menu-row">{content}</div>
  );
}
