/*
 * Draws the consent card and wraps it as a dialog entry for the route stack. Refusing exits the
 * app through the device service, while agreeing and opening the agreement go to the caller's
 * callbacks. The card never closes itself, so onAgree has to take the entry off the stack.
 */
import type { ReactNode } from 'react';
import { services } from '../../platform/services';
import './agree_dialog.css';

export interface AgreeDialogProps {
  /** The consent text before the two agreement links. */
  text: ReactNode;
  /** Opens the user agreement (both links). */
  onOpenAgreement: () => void;
  /** "同意": the consent is stored and the dialog closed. */
  onAgree: () => void;
}

/** First-start consent card; only its two buttons leave it. */
export function AgreeDialog({ text, onOpenAgreement, onAgree }: AgreeDialogProps) {
  // The mask has no click handler, so an outside tap does nothing. The links have no href, which
  // is why they need a tab index and their own Enter handling to work from the keyboard.
  return (
    <div className="agree-mask">
      <div className="agree-card" role="dialog" aria-modal="true" aria-label="用户协议和隐私政策">
        <div className="agree-title">用户协议和隐私政策</div>
        <div className="agree-text">
          {text}
          <a
            className="agree-link"
            role="link"
            tabIndex={0}
            onClick={onOpenAgreement}
            onKeyDown={(e) => e.key === 'Enter' && onOpenAgreement()}
          >
            《dad用户协议》
          </a>
          和
          <a
            className="agree-link"
            role="link"
            tabIndex={0}
            onClick={onOpenAgreement}
            onKeyDown={(e) => e.key === 'Enter' && onOpenAgreement()}
          >
            《隐私政策》
          </a>
          各条款项。
        </div>
        <div className="agree-actions">
          <button type="button" className="agree-refuse" onClick={() => services().device.exitApp()}>
            不同意并退出
          </button>
          <button type="button" className="agree-accept" onClick={onAgree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

export const AGREE_DIALOG = 'AgreeDialog';

/**
 * refuseBack keeps a back step from skipping the consent. The props are captured here, so each
 * build draws with the same text and callbacks.
 */
export function agreeDialogScreen(props: AgreeDialogProps) {
  return { name: AGREE_DIALOG, kind: 'dialog' as const, refuseBack: true, build: () => <AgreeDialog {...props} /> };
}
