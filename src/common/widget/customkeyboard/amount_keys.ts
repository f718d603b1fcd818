import type { KeyText } from './key_event';

/** Shown, and held as the amount, while nothing has been typed. */
export const AMOUNT_PLACEHOLDER = '请输入收款金额';

/** Digits kept after the point: the payment API takes whole fen only. */
export const MAX_DECIMALS = 2;

/** Digits before the point: up to 99,999,999.99 yuan, far past any single payment, and exact in fen. */
export const MAX_INTEGER_DIGITS = 8;

export interface AmountState {
  /** The typed amount, or exactly `AMOUNT_PLACEHOLDER` when nothing is typed. */
  amount: string;
  /** Label of the chosen installment item, '' for none. */
  installment: string;
}

/** What the page does after a key besides showing the new state; 'overLimit': the key was refused, the figure would pass the payment limit. */
export type KeyEffect = 'none' | 'toast' | 'commit' | 'overLimit';

/** What the keypad says of a figure above the payment limit. */
export function overLimitText(limitYuan: number): string {
  return `单笔收款不能超过${limitYuan}元`;
}

export const initialAmountState = (): AmountState => ({ amount: AMOUNT_PLACEHOLDER, installment: '' });

export const isPlaceholder = (amount: string): boolean => amount === AMOUNT_PLACEHOLDER;

/**
 * Applies one key to the entry. 'toast' asks for the amount; 'commit' starts the payment.
 * An installment choice goes with its section: once the amount no longer shows it, it is dropped.
 */
export function onKey(state: AmountState, key: KeyText, limitYuan = Infinity): { state: AmountState; effect: KeyEffect } {
  const result = applyKey(state, key);
  // compared in fen: 500000.01 is over a limit of 500000, 500000.00 is not
  if (!isPlaceholder(result.state.amount) && Math.round(Number(result.state.amount) * 100) > Math.round(limitYuan * 100)) {
    return { state, effect: 'overLimit' };
  }
  if (result.state.installment !== '' && !showsInstallments(result.state.amount)) {
    return { ...result, state: { ...result.state, installment: '' } };
  }
  return result;
}

function applyKey(state: AmountState, key: KeyText): { state: AmountState; effect: KeyEffect } {
  const { amount } = state;
  const empty = isPlaceholder(amount);
  switch (key) {
    case 'del': {
      if (empty) return { state, effect: 'none' };
      const rest = amount.slice(0, -1);
      return { state: { ...state, amount: rest === '' ? AMOUNT_PLACEHOLDER : rest }, effect: 'none' };
    }
    case 'commit':
      return { state, effect: empty ? 'toast' : 'commit' };
    default: {
      const typed = empty ? '' : amount;
      let next: string;
      if (key === '.') {
        if (typed.includes('.')) return { state, effect: 'none' };
        next = typed === '' ? '0.' : typed + '.';
      } else {
        const point = typed.indexOf('.');
        if (point >= 0 && typed.length - point - 1 >= MAX_DECIMALS) return { state, effect: 'none' };
        if (point < 0 && typed.length >= MAX_INTEGER_DIGITS) return { state, effect: 'none' };
        next = typed + key;
      }
      // a second leading zero is the way to clear the entry
      if (next.length >= 2 && next.startsWith('00')) next = AMOUNT_PLACEHOLDER;
      return { state: { ...state, amount: next }, effect: 'none' };
    }
  }
}

export interface InstallmentPlan {
  label: string;
  /** The fee as a share of the amount, in ten-thousandths (230 is 2.3 %): whole numbers keep fen exact. */
  rateBasisPoints: number;
  periods: number;
}

export const INSTALLMENT_PLANS: readonly InstallmentPlan[] = [
  { label: '分3期(含手续费)', rateBasisPoints: 230, periods: 3 },
  { label: '分6期(含手续费)', rateBasisPoints: 450, periods: 6 },
  { label: '分12期(含手续费)', rateBasisPoints: 750, periods: 12 },
];

/** Installments are offered from this amount (yuan) on. */
export const INSTALLMENT_MIN = 100;

/** The amount as a number; a trailing point is allowed ("12." is 12). NaN when it is no number. */
export function amountValue(amountText: string): number {
  const text = isPlaceholder(amountText) ? '0.0' : amountText;
  if (text === '' || text === '.') return Number.NaN;
  return Number(text);
}

/** The typed amount in whole fen, read from its digits ("12.5" is 1250); NaN when it is no amount. */
export function amountFen(amountText: string): number {
  const match = /^(\d*)(?:\.(\d{0,2}))?$/.exec(amountText);
  if (!match || isPlaceholder(amountText) || (match[1] === '' && (match[2] ?? '') === '')) return Number.NaN;
  return Number(match[1] || '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function showsInstallments(amountText: string): boolean {
  const value = amountValue(amountText);
  return Number.isFinite(value) && value >= INSTALLMENT_MIN;
}

/** What an installment plan costs per period, in whole fen. */
export interface InstallmentFigures {
  /** What the customer pays each period: the amount and the fee, over the periods. */
  perPeriodFen: number;
  /** The fee's share of each period. */
  feePerPeriodFen: number;
}

/** Integer division with an exact half rounded up. */
function divideRounded(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** 150 yuan over 3 periods: 51.15 a period, 1.15 of it fee. */
export function installmentFigures(amountFen: number, plan: InstallmentPlan): InstallmentFigures {
  // both in units of 1/10000 fen, so every step is a whole number
  const fee = amountFen * plan.rateBasisPoints;
  const whole = amountFen * 10000 + fee;
  return {
    perPeriodFen: divideRounded(whole, 10000 * plan.periods),
    feePerPeriodFen: divideRounded(fee, 10000 * plan.periods),
  };
}

/** The installment count the payment request carries, "no" for none. */
export function huabeiArg(installment: string): '3' | '6' | '12' | 'no' {
  if (installment.includes('分3期')) return '3';
  if (installment.includes('分6期')) return '6';
  if (installment.includes('分12期')) return '12';
  return 'no';
}
