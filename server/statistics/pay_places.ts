import type { PayType } from '../repos/order_rows';

/** How the order detail and the operating statements name each pay channel. */
export const PAY_PLACE: Record<PayType, string> = {
  WXPAY: '微信支付',
  AliPay: '支付宝',
  YinLianPay: '银联云闪付',
  JDPay: '京东支付',
};
