import { role2Str } from '../../common/utils';

/** The badge colours of each position, as a gradient, and the text on it (both ends keep 4.5:1 with it). */
export function role2Colors(role: number | undefined): [string, string, string] {
  switch (role2Str(role)) {
    case '管理员':
      return ['#1b873f', '#2e7d32', '#fff'];
    case '店长':
      return ['#d32f2f', '#c62828', '#fff'];
    default:
      return ['#FAD961', '#FF8000', '#222'];
  }
}
