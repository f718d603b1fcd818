/*
 * Asks for consent before scan-to-order can be opened. The tick is the controller's isAgree: the
 * main button calls agreeToOpen only while it is set, and otherwise shows a toast asking for it.
 * The button is never disabled, only styled differently, so that an early tap still gets an
 * answer. The route component at the end supplies the shared controller.
 */
import { useEffect, useState } from 'react';
import { CheckCircleFill, LeftOutline } from 'antd-mobile-icons';
import { ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import { putIfAbsent } from '../../platform/controller';
import { screens } from '../../platform/screens';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { showToast } from '../../common/common_widget';
import './scan_order.css';
import './hub.css';

/**
 * Serves the click and the Enter key of both links. They are anchors without an href, which
 * browsers neither focus nor activate by keyboard, hence their tabIndex and key handler.
 */
const openAgreement = () => void services().routes.push(screens.userAgreement());

/** The opening screen of scan-to-order: the consent, then "开通扫码点餐". */
export function OpenOrNot({ controller }: { controller: ScanCodeOrderController }) {
  const scan = useController(controller);
  // The empty dependency list ties the bar style to the life of the screen: 'dark' on mount,
  // 'light' on unmount. The cleanup sets a fixed 'light' and does not restore whatever style was
  // there before.
  useEffect(() => {
    services().device.setSystemBarStyle('dark');
    return () => services().device.setSystemBarStyle('light');
  }, []);
  return (
    <div className="page open-or-not">
      {/* no app bar: this leaves the screen where the system offers no back */}
      <button type="button" className="open-back" aria-label="返回" onClick={() => services().routes.back()}>
        <LeftOutline />
      </button>
      <div className="open-body">
        <img className="open-bg" src="/images/open_bg.png" alt="" />
        <div className="open-tips">
          <span className="open-tip">顾客前台等待叫号</span>
          <span className="open-tip">商家配送到座号</span>
        </div>
        <button
          type="button"
          className={scan.isAgree ? 'open-button active' : 'open-button'}
          onClick={() => (scan.isAgree ? scan.agreeToOpen() : showToast('请勾选用户协议'))}
        >
          开通扫码点餐
        </button>
        <div className="open-agree">
          <button
            type="button"
            role="checkbox"
            aria-checked={scan.isAgree}
            aria-label="我已阅读并同意《dad用户协议》以及《隐私政策》"
            className="open-check"
            onClick={() => scan.agreeConsent()}
          >
            {scan.isAgree ? <CheckCircleFill color="#FFBB00" fontSize={18} /> : <span className="open-check-empty" />}
          </button>
          <span>
            我已阅读并同意
            <a
              className="open-link"
              role="link"
              tabIndex={0}
              onClick={openAgreement}
              onKeyDown={(e) => e.key === 'Enter' && openAgreement()}
            >
              《dad用户协议》
            </a>
            以及
            <a
              className="open-link"
              role="link"
              tabIndex={0}
              onClick={openAgreement}
              onKeyDown={(e) => e.key === 'Enter' && openAgreement()}
            >
              《隐私政策》
            </a>
          </span>
        </div>
      </div>
    </div>
  );
}

/** The route's screen, given the registered controller. */
export function OpenOrNotRoute() {
  // Kept in state so that later renders pass the same controller down and OpenOrNot stays bound to
  // one instance.
  const [controller] = useState(() => putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()));
  return <OpenOrNot controller={controller} />;
}
