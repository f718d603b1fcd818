/** One row of the signed-rate page. */
export interface ContractRate {
  /** Pay-type code, for its icon. */
  icon: string;
  state: boolean;
  payTerraceName: string;
  /** The rate, shown in its plain number text. */
  payWays: number;
}

/** The merchant's signed rates: fixed, the same for every merchant. */
export const CONTRACT_RATES: readonly ContractRate[] = [
  { icon: 'WeChat', state: false, payTerraceName: '微信', payWays: 0.38 },
  { icon: 'AliPay', state: false, payTerraceName: '支付宝', payWays: 0.38 },
  { icon: 'onlineWeChat', state: false, payTerraceName: '线上-微信', payWays: 0.6 },
  { icon: 'onlineAliPay', state: false, payTerraceName: '线上-支付宝', payWays: 0.6 },
];
