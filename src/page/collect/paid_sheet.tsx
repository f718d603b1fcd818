/*
 * Shows how a payment ended, in one of two sheets put on the route stack: one for a confirmed
 * payment, one for a payment whose result is unknown. Each open function builds its sheet around
 * the outcome, wires the buttons to the handle it gets from the stack, and returns that handle to
 * the caller. The components keep no state, so what they show is fixed by the outcome passed in.
 */
import { useRef } from 'react';
import { CheckOutline, ExclamationOutline } from 'antd-mobile-icons';
import { fenText } from '../../common/number_format';
import { payType2Icon } from '../../common/utils';
import type { PaidOutcome, UnknownPaymentOutcome } from '../../controller/barcode_payment';
import type { OverlayHandle } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { useFocusAfterFrame } from '../../platform/focus';
import './paid_sheet.css';

/** Route name of the payment's result sheet. */
export const PAID_SHEET = 'PaidSheet';

/**
 * Several codes share one name, such as the plain and the online form of the same wallet. The keys
 * are matched exactly, including upper and lower case.
 */
const PAY_TYPE_NAMES: Record<string, string> = {
  WXPAY: '微信支付',
  WeChat: '微信支付',
  onlineWeChat: '微信支付',
  AliPay: '支付宝',
  onlineAliPay: '支付宝',
  YinLianPay: '银联',
  JDPay: '京东支付',
};

/** How the customer paid, as the sheet says it: "支付宝 · 花呗分6期". */
export function payTypeText(outcome: Pick<PaidOutcome, 'payType' | 'huabei'>): string | undefined {
  // A code missing from the table is shown as it came, so a new payment type still appears on the
  // sheet.
  const name = outcome.payType === undefined ? undefined : (PAY_TYPE_NAMES[outcome.payType] ?? outcome.payType);
  // `huabei` is "no" or the number of periods: "6" gives "花呗分6期".
  const periods = outcome.huabei !== 'no' ? `花呗分${outcome.huabei}期` : undefined;
  // Either part may be missing, and an empty pay type counts as missing too, so the separator only
  // appears between two real parts.
  const parts = [name, periods].filter((p): p is string => p !== undefined && p !== '');
  // Undefined, not an empty text, tells the sheet to leave out the whole row.
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * The amount is left out only when `fen` is undefined; a plain truth test would also hide 0. The
 * icon depends on `payType` alone, so a row that has only installment periods is drawn without
 * one.
 */
function PaidSheet({ outcome, onDone }: { outcome: PaidOutcome; onDone: () => void }) {
  const payType = payTypeText(outcome);
  const done = useRef<HTMLButtonElement>(null);
  useFocusAfterFrame(done);
  return (
    <div className="paid-mask">
      <div className="paid-panel" role="dialog" aria-modal="true" aria-labelledby="paid-title">
        <span className="paid-icon" aria-hidden="true">
          <CheckOutline />
        </span>
        <h2 id="paid-title" className="paid-title">
          支付成功
        </h2>
        {outcome.fen !== undefined && (
          <div className="paid-amount" aria-label="收款金额">
            <span className="paid-yuan">¥</span>
            {fenText(outcome.fen)}
          </div>
        )}
        <dl className="paid-rows">
          {payType && (
            <div className="paid-row">
              <dt>支付方式</dt>
              <dd>
                {outcome.payType && <img src={'/' + payType2Icon(outcome.payType)} alt="" width={18} height={18} />}
                {payType}
              </dd>
            </div>
          )}
          <div className="paid-row">
            <dt>订单号</dt>
            <dd className="paid-order">{outcome.orderNumber}</dd>
          </div>
        </dl>
        <button ref={done} type="button" className="paid-done" onClick={onDone}>
          完成
        </button>
      </div>
    </div>
  );
}

/** Shows a confirmed payment until "完成" or a back step. */
export function openPaidSheet(outcome: PaidOutcome): OverlayHandle {
  // The sheet's callback refers to `handle` before it is assigned. That works because it is read
  // on the click, after `open` has returned.
  const handle: OverlayHandle = services().routes.open({
    name: PAID_SHEET,
    kind: 'sheet',
    build: () => <PaidSheet outcome={outcome} onDone={() => handle.close()} />,
  });
  return handle;
}

/** Route name of the sheet of a payment whose result is unknown. */
export const UNKNOWN_SHEET = 'UnknownPaymentSheet';

/**
 * Both sheets use the panel styles of `paid_sheet.css`, but this one is an `alertdialog` whose
 * hint is tied to it through `aria-describedby`, so screen readers can announce the warning along
 * with the title. It has no order number or pay type to show.
 */
function UnknownPaymentSheet({
  outcome,
  onReceipts,
  onDone,
}: {
  outcome: UnknownPaymentOutcome;
  onReceipts: () => void;
  onDone: () => void;
}) {
  const done = useRef<HTMLButtonElement>(null);
  // The focus hook gets the "完成" button, not the one leading to the receipts, so the default key
  // press just dismisses the sheet.
  useFocusAfterFrame(done);
  return (
    <div className="paid-mask">
      <div className="paid-panel" role="alertdialog" aria-modal="true" aria-labelledby="unknown-title" aria-describedby="unknown-hint">
        <span className="paid-icon warning" aria-hidden="true">
          <ExclamationOutline />
        </span>
        <h2 id="unknown-title" className="paid-title">
          收款结果未知
        </h2>
        {outcome.fen !== undefined && (
          <div className="paid-amount" aria-label="收款金额">
            <span className="paid-yuan">¥</span>
            {fenText(outcome.fen)}
          </div>
        )}
        <p id="unknown-hint" className="paid-hint">
          请先在收款记录中核对，勿重复收款
        </p>
        <div className="paid-actions">
          <button type="button" className="paid-secondary" onClick={onReceipts}>
            查看收款记录
          </button>
          <button ref={done} type="button" className="paid-done" onClick={onDone}>
            完成
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Says a payment's result is unknown until "完成" or a back step; "查看收款记录" opens the
 * receipt list (`openReceipts`) from its first page.
 */
export function openUnknownPaymentSheet(outcome: UnknownPaymentOutcome, openReceipts: () => void): OverlayHandle {
  const handle: OverlayHandle = services().routes.open({
    name: UNKNOWN_SHEET,
    kind: 'sheet',
    build: () => (
      <UnknownPaymentSheet
        outcome={outcome}
        onDone={() => handle.close()}
        onReceipts={() => {
          // Closed before the receipts open, so that the list does not lie on top of the sheet and
          // a step back does not return to it.
          handle.close();
          openReceipts();
        }}
      />
    ),
  });
  // The caller can close the sheet through this handle as well, without a button being pressed.
  return handle;
}
