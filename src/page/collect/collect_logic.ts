import { config } from '../../config';
import type { Store } from '../../entity/stores';
import {
  AMOUNT_PLACEHOLDER,
  amountFen,
  huabeiArg,
  showsInstallments,
  type AmountState,
} from '../../common/widget/customkeyboard/amount_keys';

export const NO_STORE_TEXT = '暂无可用门店，请先添加门店';
export const STORES_FAILED_TEXT = '门店信息获取失败';
export const STORES_LOADING_TEXT = '正在获取门店信息，请稍后';
export const AMOUNT_NOT_POSITIVE_TEXT = '收款金额须大于0元';

/** Where the collection store stands: payments need a ready one. */
export type StoreStatus = 'loading' | 'error' | 'none' | 'ready';

export interface StoreSource {
  stores: { data?: Store[] } | undefined;
  storesError: string | undefined;
  collectionStore: Store | undefined;
}

export function storeStatus({ stores, storesError, collectionStore }: StoreSource): StoreStatus {
  // a store without a number cannot be sent with a payment
  if (collectionStore?.number) return 'ready';
  if (collectionStore) return 'none';
  if (storesError !== undefined) return 'error';
  if (stores === undefined) return 'loading';
  return 'none';
}

/** Arguments of the scanner page. */
export interface ScanArgs {
  amount?: string;
  huabei?: string;
  storeNum?: string;
  /** A code a scanner gun typed on the amount page: paid as soon as the page is up. */
  code?: string;
}

export type CommitAction = { kind: 'toast'; message: string } | { kind: 'scan'; args: Required<Omit<ScanArgs, 'code'>> };

/** What "收款" does: ask for what is missing, or open the scanner with the payment's arguments. */
export function commitAction(state: AmountState, status: StoreStatus, storeNum: string | undefined): CommitAction {
  if (state.amount === AMOUNT_PLACEHOLDER) return { kind: 'toast', message: AMOUNT_PLACEHOLDER };
  if (!(amountFen(state.amount) > 0)) return { kind: 'toast', message: AMOUNT_NOT_POSITIVE_TEXT };
  if (status !== 'ready' || !storeNum) {
    const message = status === 'loading' ? STORES_LOADING_TEXT : status === 'error' ? STORES_FAILED_TEXT : NO_STORE_TEXT;
    return { kind: 'toast', message };
  }
  // only a choice the cashier can see goes with the payment
  const huabei = showsInstallments(state.amount) ? huabeiArg(state.installment) : 'no';
  return { kind: 'scan', args: { amount: state.amount, storeNum, huabei } };
}

/** Reads the scanner page's arguments; anything but text counts as absent. */
export function readScanArgs(args: unknown): ScanArgs {
  const o = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const text = (key: string) => (typeof o[key] === 'string' ? (o[key] as string) : undefined);
  return { amount: text('amount'), huabei: text('huabei'), storeNum: text('storeNum'), code: text('code') };
}

/** The collection-code picture of a store. */
export function collectionCodeAddress(storeNumber: string): string {
  return config.collectionCodeUrl + encodeURIComponent(storeNumber);
}
