/*
 * Lists the settings rows, a colour scheme group and a logout button, and exports the route object
 * that opens them as a screen. Taps act through shared objects: the route stack from services(),
 * the appearance object and the registered MineController. The page keeps no React state of its
 * own; the colour scheme group follows the appearance object through its own subscription, apart
 * from the page around it.
 */
import { useEffect } from 'react';
import { CheckOutline, RightOutline } from 'antd-mobile-icons';
import { MineController } from '../../controller/mine_controller';
import { find } from '../../platform/controller';
import { services } from '../../platform/services';
import { DiyAppBar, commonShowCupertinoDialog } from '../../common/widget/common_views';
import { CustomRadiusButton } from '../../common/widget/custom_radius_button';
import { selectMerchantScreen } from '../select_merchant_page';
import { appearance, COLOR_SCHEME_CHOICES } from '../../common/appearance';
import { useController } from '../../platform/use_controller';
import './account_pages.css';

/**
 * Written by hand and shown with a "v" in front, as "v1.0.0".
 */
const VERSION = '1.0.0';

/** Merchant switching, the version and logout. */
export function SettingPage() {
  // leaving empties the decoded-image cache: the pictures are fetched again afterwards
  useEffect(() => () => services().device.clearImageCache(), []);
  // The logout callback looks the controller up when it runs, not when the page renders, and does
  // nothing if none is registered.
  return (
    <div className="page">
      <DiyAppBar title="设置" light showBottomLine />
      <div className="page-scroll">
        <div className="account-card">
          <button type="button" className="account-row" onClick={() => void services().routes.push(selectMerchantScreen())}>
            <span className="account-row-label">切换商户</span>
            <span className="account-row-arrow" aria-hidden="true">
              <RightOutline />
            </span>
          </button>
          <div className="account-row">
            <span className="account-row-label">关于dadAPP</span>
            <span className="account-row-value">v{VERSION}</span>
          </div>
        </div>
        <ColorSchemeChoices />
      </div>
      <div className="account-bottom">
        <CustomRadiusButton
          bottomText="退出登录"
          rounded
          inset
          onTap={() => void commonShowCupertinoDialog('您确定退出当前账号吗?', () => find(MineController)?.logOut())}
        />
      </div>
    </div>
  );
}

/** "深色模式": the three choices as radios, the one on ticked. */
function ColorSchemeChoices() {
  // The tick follows this subscription: choose() changes the shared object, and the redraw
  // compares look.choice with each row. aria-checked and the icon use the same comparison, so what
  // is seen and what is read aloud agree.
  const look = useController(appearance());
  return (
    <>
      <h2 className="account-section-title" id="color-scheme-title">
        深色模式
      </h2>
      <div className="account-card" role="radiogroup" aria-labelledby="color-scheme-title">
        {COLOR_SCHEME_CHOICES.map(({ choice, label }) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={look.choice === choice}
            className="account-row"
            onClick={() => look.choose(choice)}
          >
            <span className="account-row-label">{label}</span>
            {look.choice === choice && (
              <span className="account-row-check" aria-hidden="true">
                <CheckOutline />
              </span>
            )}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Calling this only describes the screen; the page element is created when build runs.
 */
export function settingScreen() {
  return { name: 'SettingPage', build: () => <SettingPage /> };
}
