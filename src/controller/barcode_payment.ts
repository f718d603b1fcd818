import { services } from '../platform/services';
import type { HttpUtil } from '../http/http_util';
import { showToast } from '../common/common_widget';

/** Told to the cashier whenever a payment may have gone through without being confirmed. */
export const PAYMENT_UNKNOWN = '收款结果未知，请在收款记录中核对';

export interface BarcodePaymentDeps {
  http: () => HttpUtil;
  /** Reloads today's takings once a payment is confirmed. */
  refreshTakings: () => void;
}

/**
 * One barcode payment: the scanned code is sent for the amount and the created order is
 * asked for once. The scanner page has opened the waiting overlay; every outcome closes
 * it and the scanner.
 */
export class BarcodePayment {
  constructor(private readonly deps: BarcodePaymentDeps) {}

  scanCodePay(storeNum: string, amount: string, authNo: string, huabei: string): void {
    const params: Record<string, string> = { money: amount, auth_no: authNo, storeNumber: storeNum };
    if (huabei !== 'no') params.hb_fq_num = huabei;
    void this.deps.http().post(
      '/pay/barcodepay',
      params,
      (body) => {
        const data = body.data as Record<string, unknown> | null | undefined;
        const orderNumber = data && typeof data === 'object' ? data.order_number : undefined;
        if (typeof orderNumber !== 'string' || orderNumber === '') {
          this.leaveScanner(PAYMENT_UNKNOWN);
          return;
        }
        this.getPayOrder(orderNumber);
      },
      (code, msg) => {
        // past the time-out the customer may well have paid
        this.leaveScanner(code === 1004 ? PAYMENT_UNKNOWN : msg);
      },
      { queryPath: true, isScanPay: true },
    );
  }

  /** Confirms the payment by asking for its order once. */
  getPayOrder(orderNumber: string): void {
    void this.deps.http().get(
      '/orders/orderNumber/' + encodeURIComponent(orderNumber),
      (body) => {
        if (body.msg !== '成功' || body.data === undefined || body.data === null) {
          this.leaveScanner(PAYMENT_UNKNOWN);
          return;
        }
        services().routes.back();
        this.deps.refreshTakings();
        services().routes.back();
        showToast('支付成功');
      },
      (code) => this.leaveScanner(code === 1004 ? PAYMENT_UNKNOWN : '支付失败'),
    );
  }

  /** Closes the waiting overlay and the scanner, back to the amount as typed. */
  private leaveScanner(message: string): void {
    services().routes.back();
    services().routes.back();
    showToast(message);
  }
}
