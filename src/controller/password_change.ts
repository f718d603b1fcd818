import { services } from '../platform/services';
import { newIdempotencyKey, writeOutcome, type HttpUtil } from '../http/http_util';
import { loadingWait, showToast } from '../common/common_widget';

export interface PasswordChangeDeps {
  http: () => HttpUtil;
  /** What was typed changed: the owner's views rebuild. */
  changed: () => void;
}

/**
 * A change whose answer was lost. Nothing on the page can be reloaded: "确定" again with the same
 * inputs carries the same key, so the server answers what the first did instead of acting twice.
 */
export const PWD_UNKNOWN = '修改结果未知，请再次点击确定查看结果';
/** A code asked for without an answer: it may or may not be on its way. */
export const SMS_UNKNOWN = '验证码发送结果未知，如未收到请重新获取';

/** The password page: the SMS code, the old and the new password, and the change itself. */
export class PasswordChange {
  smsCode = '';
  oldPassword = '';
  newPassword = '';
  /** A change is being sent: a second tap sends nothing. */
  private changing = false;
  /** The key of the last change sent, and the inputs it was sent with. */
  private attempt: { key: string; inputs: string } | undefined;

  constructor(private readonly deps: PasswordChangeDeps) {}

  /** Asks for a code; answers whether it was sent (the button then counts down). */
  async sendSms(): Promise<boolean> {
    const outcome = await writeOutcome((success, error) => this.deps.http().get('/merchants/sendEditServerPwdSms/pwd', success, error));
    switch (outcome.kind) {
      case 'done':
        showToast('验证码发送成功！');
        return true;
      case 'failed':
        showToast(outcome.msg);
        return false;
      case 'unknown':
        showToast(SMS_UNKNOWN);
        return false;
      default: {
        const never: never = outcome;
        throw new Error(`unknown outcome ${String(never)}`);
      }
    }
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

  async updatePwd(): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    const body = { code: this.smsCode, oldPwd: this.oldPassword, password: this.newPassword };
    const inputs = JSON.stringify(body);
    // the same inputs are the same change: sent again, it is answered, not made again
    if (this.attempt?.inputs !== inputs) this.attempt = { key: newIdempotencyKey(), inputs };
    const idempotencyKey = this.attempt.key;
    const overlay = loadingWait({ msg: '修改中...' });
    try {
      const outcome = await writeOutcome((success, error) =>
        this.deps.http().put('/merchants/updatePwd', success, error, { queryPath: true, params: body, idempotencyKey }),
      );
      overlay.close();
      switch (outcome.kind) {
        case 'done':
          this.attempt = undefined;
          this.clearPwd();
          showToast('修改成功');
          services().routes.back();
          return;
        case 'failed':
          // the page stays as typed
          showToast(outcome.msg);
          return;
        case 'unknown':
          showToast(PWD_UNKNOWN);
          return;
        default: {
          const never: never = outcome;
          throw new Error(`unknown outcome ${String(never)}`);
        }
      }
    } finally {
      this.changing = false;
    }
  }

  /** Forgets what was typed without a rebuild (the session's end rebuilds once). */
  reset(): void {
    this.smsCode = '';
    this.oldPassword = '';
    this.newPassword = '';
    this.attempt = undefined;
  }
}
