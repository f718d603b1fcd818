import { MineController } from '../../controller/mine_controller';
import { put } from '../../platform/controller';
import { services } from '../../platform/services';
import { CONSENT_TEXT } from '../../page/consent_text';
import { userAgreementScreen } from '../../navigator/lazy_screens';
import './agree_dialog.css';

/** First-start consent card; only its two buttons leave it. */
export function AgreeDialog() {
  const openAgreement = () => void services().routes.push(userAgreementScreen());
  return (
    <div className="agree-mask">
      <div className="agree-card" role="dialog" aria-modal="true" aria-label="用户协议和隐私政策">
        <div className="agree-title">用户协议和隐私政策</div>
        <div className="agree-text">
          {CONSENT_TEXT}
          <a className="agree-link" role="link" onClick={openAgreement}>
            《dad用户协议》
          </a>
          和
          <a className="agree-link" role="link" onClick={openAgreement}>
            《隐私政策》
          </a>
          各条款项。
        </div>
        <div className="agree-actions">
          <button type="button" className="agree-refuse" onClick={() => services().device.exitApp()}>
            不同意并退出
          </button>
          <button type="button" className="agree-accept" onClick={() => put(new MineController()).setAgree()}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

export function agreeDialogScreen() {
  return { name: 'AgreeDialog', kind: 'dialog' as const, refuseBack: true, build: () => <AgreeDialog /> };
}
