/*
 * Renders one login input, either plain text for the account or masked with copy and cut blocked
 * for the password. Each edit goes into local state, which drives what the input shows, and out
 * through the callback, so the parent need not pass the text back.
 */
import { useState } from 'react';
import { LockOutline, UserOutline } from 'antd-mobile-icons';
import { services } from '../../platform/services';

export interface LoginTextFieldProps {
  text: string;
  hintText: string;
  /** The account row; otherwise the password row. */
  isAccount: boolean;
  onChanged: (text: string) => void;
  /**
   * Picks the on-screen keyboard only: 'phone' gives inputMode 'tel', which does not reject
   * letters.
   */
  keyboardType: 'phone' | 'text';
}

/** One rounded input row of the login screen. */
export function LoginTextField({ text, hintText, isAccount, onChanged, keyboardType }: LoginTextFieldProps) {
  // `text` seeds the state on mount; a later change of the prop does not alter what is shown.
  const [value, setValue] = useState(text);
  return (
    <div className="login-field">
      <span className="login-field-icon" aria-hidden="true">
        {isAccount ? <UserOutline /> : <LockOutline />}
      </span>
      <input
        className="login-field-input"
        aria-label={hintText}
        placeholder={hintText}
        value={value}
        type={isAccount ? 'text' : 'password'}
        inputMode={keyboardType === 'phone' ? 'tel' : 'text'}
        autoComplete={isAccount ? 'username' : 'current-password'}
        onCopy={isAccount ? undefined : (e) => e.preventDefault()}
        onCut={isAccount ? undefined : (e) => e.preventDefault()}
        onChange={(e) => {
          setValue(e.target.value);
          onChanged(e.target.value);
        }}
      />
      {isAccount ? (
        <span className="login-field-side" />
      ) : (
        <span className="login-field-side" aria-hidden="true" onClick={() => services().log('找回密码')} />
      )}
    </div>
  );
}
