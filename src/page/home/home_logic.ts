import type { HomeState } from '../../controller/mine_controller';
import { doubleText, intText } from '../../common/number_format';

/** What the turnover area shows in each state of today's takings. */
export type TurnoverView = 'retry' | 'loading' | 'figure';

export function turnoverView(state: HomeState): TurnoverView {
  switch (state) {
    case 'ERROR':
      return 'retry';
    case 'LOADING':
      return 'loading';
    case 'SUCCESS':
      return 'figure';
    default:
      return 'loading';
  }
}

/** The count pill waits for the first answer, not for a retry's. */
export function showsCountPill(state: HomeState): boolean {
  return state !== 'LOADING';
}

/** Today's number of receipts as the count pill prints it. */
export function countPillText(homeInfo: Record<string, unknown> | undefined): string {
  // a count is a whole number, also before any answer came
  if (homeInfo === undefined) return '0';
  const sum = homeInfo.sum;
  if (typeof sum === 'number') return Number.isInteger(sum) ? intText(sum) : doubleText(sum);
  if (typeof sum === 'string' && sum !== '') return sum;
  // an answer without a count has no receipts to show, and "null" is no number
  return '0';
}

export type SelectType = 'stores' | 'scanCodeOrder';

export interface RouteTarget {
  name: string;
  args?: { type: SelectType; isPickerStore: boolean };
}

/** The scan-to-order entry: the store list once opened, else the page that opens it. */
export function scanCodeOrderRoute(openScan: boolean | undefined): RouteTarget {
  // never written yet (no merchant picked on this device) means not opened
  return openScan === true ? { name: '/storesPage', args: { type: 'scanCodeOrder', isPickerStore: false } } : { name: '/openOrNot' };
}
