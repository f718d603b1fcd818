import { useState, type FormEvent } from 'react';
import { moneyText } from '../../common/number_format';
import type { OverlayHandle } from '../../platform/route_stack';
import { services } from '../../platform/services';
import './scan_code.css';

const HINT = '请输入付款码';

interface ManualCodeDialogProps {
  amount: string | undefined;
  onCancel: () => void;
  onConfirm: (code: string) => void;
}

/** Typing the payment code: for damaged codes and machines without a camera. */
function ManualCodeDialog({ amount, onCancel, onConfirm }: ManualCodeDialogProps) {
  const [code, setCode] = useState('');
  const blank = code.trim() === '';
  const value = amount === undefined ? Number.NaN : Number(amount);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!blank) onConfirm(code);
  };
  return (
    <div className="manual-code-mask">
      <form className="manual-code" role="dialog" aria-modal="true" aria-label="手动输入" onSubmit={submit}>
        <div className="manual-code-title">手动输入付款码</div>
        {Number.isFinite(value) && <div className="manual-code-amount">收款金额 ¥{moneyText(value)}</div>}
        <input
          className="manual-code-input"
          value={code}
          placeholder={HINT}
          aria-label={HINT}
          inputMode="numeric"
          autoComplete="off"
          autoFocus
          onChange={(e) => setCode(e.currentTarget.value)}
        />
        <div className="manual-code-actions">
          <button type="button" className="manual-code-cancel" onClick={onCancel}>
            取消
          </button>
          <button type="submit" className="manual-code-confirm" disabled={blank}>
            确定
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * Opens the dialog; a confirmed code goes to `onCode`, then the dialog closes with it. It closes
 * with nothing on "取消" or a back step.
 */
export function openManualCodeDialog(amount: string | undefined, onCode: (code: string) => void): OverlayHandle<string> {
  const handle: OverlayHandle<string> = services().routes.open<string>({
    name: 'ManualCodeDialog',
    kind: 'dialog',
    build: () => (
      <ManualCodeDialog
        amount={amount}
        onCancel={() => handle.close()}
        onConfirm={(code) => {
          // the payment's overlay goes up first: the page beneath stays covered and is drawn once
          onCode(code);
          handle.close(code);
        }}
      />
    ),
  });
  return handle;
}
