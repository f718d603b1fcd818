import type { User } from '../../entity/user_info';
import { role2Str } from '../../common/utils';

/** What the mine tab's head shows of the logged-in user. */
export interface MineHead {
  name: string;
  /** Only from the server's answer: a guessed role would read as someone else. */
  role?: string;
  /** Shown in the role's place while the user information is missing. */
  merchant?: string;
  /** The user information could not be had: offer to ask again. */
  retry: boolean;
}

export const NO_ACCOUNT = '账号信息未加载';

/** The head from the user information, else from what the session stored on the device. */
export function mineHead(user: User | undefined, stored: { account?: string; merName?: string }, failed: boolean): MineHead {
  const name = user?.name || stored.account || NO_ACCOUNT;
  if (typeof user?.role === 'number') return { name, role: role2Str(user.role), retry: false };
  return { name, merchant: stored.merName || undefined, retry: failed && user === undefined };
}
