/*
 * Checks `can` as a table of action against position, then the reading of that position from the
 * user information. `can` compares with 1 and 2 and treats any other number as a clerk, while
 * undefined means not known yet and is mostly allowed.
 */
import { describe, expect, test } from 'vitest';
import { accountRole, can, type RightAction } from './rights';

const ADMIN = 1;
const MANAGER = 2;
const CLERK = 3;

describe('can', () => {
  test.each<[RightAction, boolean, boolean, boolean, boolean]>([
    // action, administrator, store manager, clerk, unknown
    ['store.add', true, false, false, true],
    ['store.edit', true, false, false, true],
    ['staff.add', true, true, false, true],
    ['staff.change', true, true, false, true],
    ['device.bind', true, true, false, true],
    ['catalogue.change', true, true, false, true],
    ['ordering.change', true, true, false, true],
    ['refund', true, true, true, true],
  ])('%s: administrator %s, manager %s, clerk %s, unknown %s', (action, admin, manager, clerk, unknown) => {
    expect([can(ADMIN, action), can(MANAGER, action), can(CLERK, action), can(undefined, action)]).toEqual([
      admin,
      manager,
      clerk,
      unknown,
    ]);
  });

  // 0 counts as a known position: `can` tests for undefined, not for a falsy value, so 0 is
  // refused like 4 and 99.
  test.each([0, 4, 99])('any other position (%i) is a clerk', (role) => {
    expect(can(role, 'staff.add')).toBe(false);
    expect(can(role, 'refund')).toBe(true);
  });

  // The check on the record acted on comes before the one for an unknown position, so undefined is
  // refused here too.
  test.each([ADMIN, MANAGER, undefined])('no one changes their own record or an administrator (role %s)', (role) => {
    expect(can(role, 'staff.change', { self: true })).toBe(false);
    expect(can(role, 'staff.change', { memberRole: 1 })).toBe(false);
    expect(can(role, 'staff.change', { self: false, memberRole: 3 })).toBe(role !== CLERK);
  });
});

describe('accountRole', () => {
  test.each([
    [undefined, undefined],
    [{}, undefined],
    [{ data: {} }, undefined],
    [{ data: { role: 3 } }, 3],
  ])('%j gives %s', (info, role) => {
    expect(accountRole(info)).toBe(role);
  });
});
