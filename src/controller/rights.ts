/** What the logged-in account's position lets it change; the server checks again on every write. */

export type RightAction =
  'store.add' | 'store.edit' | 'staff.add' | 'staff.change' | 'device.bind' | 'catalogue.change' | 'ordering.change' | 'refund';

export interface RightContext {
  /** the staff member acted on is the account itself */
  self?: boolean;
  /** position of the staff member acted on */
  memberRole?: number;
}

/**
 * `role` is the account's position in the chosen merchant (1 administrator, 2 store manager,
 * else clerk); undefined while the user information is not known, which offers everything and
 * leaves the answer to the server.
 */
export function can(role: number | undefined, action: RightAction, context: RightContext = {}): boolean {
  // an administrator's record and one's own position and rights are changed by no one here
  if (action === 'staff.change' && (context.self === true || context.memberRole === 1)) return false;
  if (role === undefined) return true;
  switch (action) {
    case 'store.add':
    case 'store.edit':
      return role === 1;
    case 'staff.add':
    case 'staff.change':
    case 'device.bind':
    case 'catalogue.change':
    case 'ordering.change':
      return role === 1 || role === 2;
    case 'refund':
      // a clerk's refund right is not known to the app: the server answers for it
      return true;
    default: {
      const never: never = action;
      return never;
    }
  }
}

/** The account's position from the loaded user information, undefined when not known. */
export function accountRole(info: { data?: { role?: number } } | undefined): number | undefined {
  return info?.data?.role;
}
