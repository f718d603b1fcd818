import type { StoreList } from '../../entity/business_data';
import { doubleText } from '../../common/number_format';

/** A figure kept as the server sent it: 128 stays "128", 128.5 "128.5". */
export function asSentText(value: number): string {
  return String(value);
}

/** The change of the top store: "↑12.5" (went up, red) or "↓0.0" (green). */
export function storeDealState(store: StoreList | undefined): { text: string; up: boolean } {
  const up = store?.proportionType === 'add';
  return { text: (up ? '↑' : '↓') + doubleText(store?.proportion ?? 0), up };
}
