/*
 * Checks how the mine tab's head is put together from the server's user, the values stored on the
 * device and the failure flag. Each row gives these three inputs and the expected head.
 */
import { describe, expect, test } from 'vitest';
import { User } from '../../entity/user_info';
import { mineHead, NO_ACCOUNT } from './mine_head';

/**
 * Going through fromJson gives the rows the same kind of object a server answer yields, including
 * one whose role is absent.
 */
const user = (json: Record<string, unknown>) => User.fromJson(json);

describe('mine tab head', () => {
  test.each([
    [
      'the answer names the user and the role',
      user({ name: '王店长', role: 2 }),
      {},
      false,
      { name: '王店长', role: '店长', retry: false },
    ],
    ['an administrator never reads as a clerk', user({ name: 'a', role: 1 }), {}, false, { name: 'a', role: '管理员', retry: false }],
    [
      'still loading: the stored account and merchant, no role',
      undefined,
      { account: '13800000001', merName: '一号店' },
      false,
      { name: '13800000001', merchant: '一号店', retry: false },
    ],
    [
      'failed: the stored account with a retry',
      undefined,
      { account: '13800000001' },
      true,
      { name: '13800000001', merchant: undefined, retry: true },
    ],
    ['nothing known: a neutral placeholder', undefined, {}, true, { name: NO_ACCOUNT, merchant: undefined, retry: true }],
    [
      'an answer without a role shows none',
      user({ name: 'b' }),
      { account: 'x', merName: 'm' },
      false,
      { name: 'b', merchant: 'm', retry: false },
    ],
  ])('%s', (_case, u, stored, failed, head) => {
    // toEqual treats an undefined property like a missing one, so some rows spell out merchant:
    // undefined and others could leave it out. A role given as undefined would pass unnoticed too.
    expect(mineHead(u, stored, failed)).toEqual(head);
  });
});
