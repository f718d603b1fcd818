import { services } from '../platform/services';
import type { HttpUtil } from '../http/http_util';
import { loadingWait, showToast } from '../common/common_widget';

export interface PasswordChangeDeps {
  http: () => HttpUtil;
  /** What was typed changed: the owner's views rebuild. */
  changed: () => void;
}

/** The password page: the SMS code, the old and the new password, and the change itself. */
export class PasswordChange {
  smsCode = '';
  oldPassword = '';
  newPassword = '';

  constructor(private readonly deps: PasswordChangeDeps) {}

  sendSms(): void {
    void this.deps.http().get(
      '/merchants/sendEditServerPwdSms/pwd',
      () => showToast('验证码发送成功！'),
      (_code, msg) => showToast(msg),
    );
  }

  setPwd({ newP, old, smsC }: { newP?: string; old?: string; smsC?: string } = {}): void {
    if (newP !== undefined) this.newPassword = newP;
    if (old !== undefined) this.oldPassword = old;
    if (smsC !== undefined) this.smsCode = smsC;
    this.deps.changed();
  }

  /** Forgets what was typed on the password page: after a change, and whenever the page is left. */
  clearPwd(): void {
    if (this.smsCode === '' && this.oldPassword === '' && this.newPassword === '') return;
    this.reset();
    this.deps.changed();
  }

  updatePwd(): void {
    const overlay = loadingWait({ msg: '修改中...' });
    void this.deps.http().put(
      '/merchants/updatePwd',
      () => {
        overlay.close();
        this.clearPwd();
        showToast('修改成功');
        services().routes.back();
      },
      (_code, msg) => {
        overlay.close();
        showToast(msg);
      },
      { queryPath: true, params: { code: this.smsCode, oldPwd: this.oldPassword, password: this.newPassword } },
    );
  }

  /** Forgets what was typed without a rebuild (the session's end rebuilds once). */
  reset(): void {
    this.smsCode = '';
    this.oldPassword = '';
    this.newPassword = '';
  }
}
