import { moneyText } from '../../number_format';
import type { KeyText } from './key_event';

/** Shown, and held as the amount, while nothing has been typed. */
export const AMOUNT_PLACEHOLDER = '请输入收款金额';

/** Digits kept after the point: the payment API takes whole fen only. */
export const MAX_DECIMALS = 2;

export interface AmountState {
  /** The typed amount, or exactly `AMOUNT_PLACEHOLDER` when nothing is typed. */
  amount: string;
  /** Label of the chosen installment item, '' for none. */
  installment: string;
}

/** What the page does after a key besides showing the new state. */
export type KeyEffect = 'none' | 'toast' | 'commit';

export const initialAmountState = (): AmountState => ({ amount: AMOUNT_PLACEHOLDER, installment: '' });

export const isPlaceholder = (amount: string): boolean => amount === AMOUNT_PLACEHOLDER;

/** Applies one key to the entry. 'toast' asks for the amount; 'commit' starts the payment. */
export function onKey(state: AmountState, key: KeyText): { state: AmountState; effect: KeyEffect } {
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
  rate: number;
  periods: number;
}

export const INSTALLMENT_PLANS: readonly InstallmentPlan[] = [
  { label: '分3期(含手续费)', rate: 0.023, periods: 3 },
  { label: '分6期(含手续费)', rate: 0.045, periods: 6 },
  { label: '分12期(含手续费)', rate: 0.075, periods: 12 },
];

/** Installments are offered from this amount (yuan) on. */
export const INSTALLMENT_MIN = 100;

/** The amount as a number; a trailing point is allowed ("12." is 12). NaN when it is no number. */
export function amountValue(amountText: string): number {
  const text = isPlaceholder(amountText) ? '0.0' : amountText;
  if (text === '' || text === '.') return Number.NaN;
  return Number(text);
}

export function showsInstallments(amountText: string): boolean {
  const value = amountValue(amountText);
  return Number.isFinite(value) && value >= INSTALLMENT_MIN;
}

/** Cost per period with two decimals, an exact half rounded up: 100 over 12 periods → "0.63". */
export function installmentFigure(amount: number, rate: number, periods: number): string {
  return moneyText((amount * rate) / periods);
}

/** The installment count the payment request carries, "no" for none. */
export function huabeiArg(installment: string): '3' | '6' | '12' | 'no' {
  if (installment.includes('分3期')) return '3';
  if (installment.includes('分6期')) return '6';
  if (installment.includes('分12期')) return '12';
  return 'no';
}
