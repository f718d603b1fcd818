import { role2Str } from '../../common/utils';

/** The badge colours of each position, as a gradient. */
export function role2Colors(role: number | undefined): [string, string] {
  switch (role2Str(role)) {
    case '管理员':
      return ['#0AC863', '#429321'];
    case '店长':
      return ['#FF352D', '#FF6C55'];
    default:
      return ['#FAD961', '#FF8000'];
  }
}
