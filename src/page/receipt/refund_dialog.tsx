import type { OrderController } from '../../controller/order_controller';
import type { OverlayHandle } from '../../platform/route_stack';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { CommonTextField } from '../../common/widget/common_textfield';

export const REFUND_DIALOG = 'RefundDialog';

/**
 * Opens "退款管理" over the detail. However it closes (its "关闭 ", a tap beside it, a back
 * step, the refund itself) the amount and the password typed in it are forgotten.
 */
export function openRefundDialog(orders: OrderController): OverlayHandle {
  const handle: OverlayHandle = services().routes.open({
    name: REFUND_DIALOG,
    kind: 'dialog',
    build: () => <RefundDialog orders={orders} onClose={() => handle.close()} />,
  });
  void handle.closed.then(() => orders.setRefundAndPwd({ close: true }));
  return handle;
}

function RefundDialog({ orders, onClose }: { orders: OrderController; onClose: () => void }) {
  useController(orders);
  const ready = !!orders.refundAmount && !!orders.refundPwd;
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
            label="退款金额:"
            hintText="请输入退款金额"
            withLabel
            expand
            numberOnly
            keyboardType="decimal"
            onChanged={(t) => orders.setRefundAndPwd({ value: t })}
          />
          <CommonTextField
            label="退款密码:"
            hintText="请输入退款密码"
            withLabel
            expand
            obscure
            onChanged={(t) => orders.setRefundAndPwd({ pwd: t })}
          />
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
          <button type="button" className={ready ? 'refund-go ready' : 'refund-go'} onClick={() => orders.tryRefund()}>
            退款
          </button>
        </div>
      </div>
    </div>
  );
}
