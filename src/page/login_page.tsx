/*
 * Lets the user sign in with account, password and ticked consent. The fields, the checkbox and
 * the login progress live in the shared MineController, not in the page: edits go out through
 * setAccountAndPwd, and useController brings the changes back into the form. Enter and the button
 * both end in _submit, which checks _canLogin before it calls login. Separately, the stored
 * consent is read on mount, and the agreement dialog opens if consent was not given.
 */
import { useEffect, useState } from 'react';
import { CheckCircleFill } from 'antd-mobile-icons';
import { MineController } from '../controller/mine_controller';
import { putIfAbsent } from '../platform/controller';
import { shallowEqual, useController } from '../platform/use_controller';
import { services } from '../platform/services';
import { CacheUtil } from '../common/cache_util';
import { spLoading } from '../common/widget/fading_circle';
import { LoginTextField } from '../common/widget/login_textfield';
import { AGREE_DIALOG, agreeDialogScreen } from '../common/widget/agree_dialog';
import { screens } from '../platform/screens';
import { CONSENT_TEXT } from './consent_text';
import './login_page.css';

/** Account and password, consent, and the way into the session. */
export function LoginPage() {
  // The lazy initializer runs once per mount and takes the registered controller if there is one,
  // so text typed before a remount is still there.
  const [mine] = useState(() => putIfAbsent(MineController, () => new MineController()));
  // what the form shows; the session's other changes do not concern it
  useController(mine, (m) => [m.account, m.password, m.agreeChecked, m.loggingIn], shallowEqual);

  useEffect(() => {
    services().device.setSystemBarStyle('dark');
    // The stored answer arrives asynchronously, and the page may have unmounted by then. The flag
    // keeps a late answer from pushing a dialog over another page, and keeps a repeated effect run
    // from opening a second one.
    let cancelled = false;
    void CacheUtil.getInstance()
      .getData()
      .then((agreed) => {
        services().log('login page ' + agreed);
        // once: the page mounts again when the browser's end screen goes back to the consent
        const asking = services().routes.entries.some((entry) => entry.name === AGREE_DIALOG);
        // Anything but a stored true counts as not agreed, also a value that was never written.
        if (!cancelled && agreed !== true && !asking) void services().routes.push(_agreeDialog(mine));
      });
    return () => {
      cancelled = true;
    };
  }, [mine]);

  return (
    <div className="page login-page">
      {/* a form, so Enter (the keyboard's "go") in the password field logs in like the button */}
      <form
        className="login-column"
        aria-label="登录"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          _submit(mine);
        }}
      >
        <img className="login-logo" src="/images/app_logo.svg" alt="dad" />
        <LoginTextField
          text={mine.account}
          hintText="请输入登录账号"
          isAccount
          keyboardType="phone"
          onChanged={(a) => mine.setAccountAndPwd({ a })}
        />
        <LoginTextField
          text={mine.password}
          hintText="请输入登录密码"
          isAccount={false}
          keyboardType="text"
          onChanged={(p) => mine.setAccountAndPwd({ p })}
        />
        {loginButton(mine)}
        {consentLine(mine)}
      </form>
    </div>
  );
}

/**
 * The fields are compared with the empty string and not trimmed, so a single space counts as
 * filled in.
 */
function _canLogin(mine: MineController): boolean {
  return mine.account !== '' && mine.password !== '' && mine.agreeChecked;
}

function _submit(mine: MineController) {
  // The check is needed here as well: aria-disabled just describes the button, and a click or
  // Enter still submits the form.
  if (_canLogin(mine)) mine.login();
}

function loginButton(mine: MineController) {
  const enabled = _canLogin(mine);
  // While a login runs, the spinner takes the button's place, so it cannot be tapped a second
  // time.
  if (mine.loggingIn) {
    return (
      <div className="login-button-spinner" aria-label="登录中">
        {spLoading()}
      </div>
    );
  }
  return (
    <button type="submit" className="login-button" aria-disabled={!enabled} data-enabled={enabled}>
      登录
    </button>
  );
}

function consentLine(mine: MineController) {
  const open = openAgreement;
  return (
    <div className="login-agree">
      {_customCheckBox(mine)}
      <span>
        我已阅读并同意
        {agreementLink('《dad用户协议》', open)}和{agreementLink('《隐私政策》', open)}
      </span>
    </div>
  );
}

function agreementLink(text: string, onTap: () => void) {
  // An anchor without href is neither focusable nor activated by Enter, so tabIndex and the key
  // handler add both.
  return (
    <a className="login-agree-link" role="link" tabIndex={0} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()}>
      {text}
    </a>
  );
}

function _customCheckBox(mine: MineController) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={mine.agreeChecked}
      aria-label="我已阅读并同意《dad用户协议》和《隐私政策》"
      className="login-check"
      onClick={() => mine.setAccountAndPwd({ checkAgree: !mine.agreeChecked })}
    >
      {mine.agreeChecked ? <CheckCircleFill color="var(--accent)" fontSize={18} /> : <span className="login-check-empty" />}
    </button>
  );
}

const openAgreement = () => void services().routes.push(screens.userAgreement());

/**
 * Agreeing in the dialog calls setAgree on the same controller the form reads.
 */
function _agreeDialog(mine: MineController) {
  return agreeDialogScreen({ text: CONSENT_TEXT, onOpenAgreement: openAgreement, onAgree: () => mine.setAgree() });
}

export function loginPageScreen() {
  return { name: 'LoginPage', build: () => <LoginPage /> };
}
