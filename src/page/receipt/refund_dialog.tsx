import { useEffect, useRef, useState } from 'react';
import type { OrderController } from '../../controller/order_controller';
import type { RefundResult } from '../../controller/order_refund';
import type { OverlayHandle } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { fenText } from '../../common/number_format';
import { CommonTextField } from '../../common/widget/common_textfield';

export const REFUND_DIALOG = 'RefundDialog';

/** How the refund dialog closed: with a refund done or unknown, or with none sent. */
export type RefundDialogResult = 'done' | 'unknown' | undefined;

/**
 * Opens "退款管理" over the detail. However it closes (its "关闭 ", a tap beside it, a back
 * step, the refund itself) the amount and the password typed in it are forgotten. It stays
 * open while the refund runs and closes by what came of it, with that result: a done or
 * unknown refund closes it (the detail page decides where that leads); a refusal keeps it
 * open with what was typed.
 */
export function openRefundDialog(orders: OrderController): OverlayHandle<RefundDialogResult> {
  const handle: OverlayHandle<RefundDialogResult> = services().routes.open<RefundDialogResult>({
    name: REFUND_DIALOG,
    kind: 'dialog',
    build: () => <RefundDialog orders={orders} onClose={() => handle.close()} onResult={settle} />,
  });
  function settle(result: RefundResult): void {
    switch (result) {
      case 'done':
      case 'unknown':
        handle.close(result);
        break;
      default:
        break;
    }
  }
  void handle.closed.then(() => orders.setRefundAndPwd({ close: true }));
  return handle;
}

interface RefundDialogProps {
  orders: OrderController;
  onClose: () => void;
  onResult: (result: RefundResult) => void;
}

function RefundDialog({ orders, onClose, onResult }: RefundDialogProps) {
  useController(orders);
  // a field starts anew (with the text it is given) when its key changes
  const [amountKey, setAmountKey] = useState(0);
  const [pwdKey, setPwdKey] = useState(0);
  const pwdBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (pwdKey > 0) pwdBox.current?.querySelector('input')?.focus();
  }, [pwdKey]);

  const ready = !!orders.refundAmount && !!orders.refundPwd && !orders.refunding;
  const left = orders.refundableFen;
  const refund = async () => {
    const result = await orders.tryRefund();
    if (result === 'wrongPassword') setPwdKey((k) => k + 1);
    onResult(result);
  };

  return (
    <div className="refund-mask" onClick={onClose}>
      <div className="refund-dialog" role="dialog" aria-modal="true" aria-labelledby="refund-title" onClick={(e) => e.stopPropagation()}>
        <h2 className="refund-title" id="refund-title">
          退款管理
        </h2>
        <div className="refund-fields">
          {/* the remark held for this order is the one that would be sent: show it */}
          <CommonTextField
            label="备注"
            hintText="请输入退款备注"
            text={orders.remark ?? ''}
            withLabel
            expand
            onChanged={(t) => orders.setRefundAndPwd({ remark: t })}
          />
          <CommonTextField
            key={`amount-${amountKey}`}
            label="退款金额:"
            hintText="请输入退款金额"
            text={orders.refundAmount ?? ''}
            withLabel
            expand
            numberOnly
            keyboardType="decimal"
            onChanged={(t) => orders.setRefundAndPwd({ value: t })}
          />
          {left !== undefined && (
            <div className="refund-left">
              <span>可退金额 ¥{fenText(left)}</span>
              <button
                type="button"
                className="refund-all"
                onClick={() => {
                  if (orders.fillRefundable()) setAmountKey((k) => k + 1);
                }}
              >
                全部退款
              </button>
            </div>
          )}
          <div ref={pwdBox}>
            <CommonTextField
              key={`pwd-${pwdKey}`}
              label="退款密码:"
              hintText="请输入退款密码"
              withLabel
              expand
              obscure
              onChanged={(t) => orders.setRefundAndPwd({ pwd: t })}
            />
          </div>
        </div>
        <div className="refund-bar">
          <button
            type="button"
            className="refund-close"
            onClick={() => {
              orders.setRefundAndPwd({ close: true });
              onClose();
            }}
          >
            关闭{' '}
          </button>
          <span className="refund-bar-line" aria-hidden />
          <button type="button" className={ready ? 'refund-go ready' : 'refund-go'} onClick={() => void refund()}>
            退款
          </button>
        </div>
      </div>
    </div>
  );
}
