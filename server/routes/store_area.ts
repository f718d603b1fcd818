// What the store, staff and device endpoints share: messages, field checks and the two guards.

import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { envelopeSchema, refused } from '../http/envelope';
import { merchantOf } from '../security/session';

export const STORE_MSG = {
  NO_RIGHT: '无权限操作',
  ADMIN_FIXED: '不能修改管理员',
  NO_STORE: '门店不存在',
  NO_STAFF: '员工不存在',
  OWN_RIGHTS: '不能修改自己的权限',
  DUPLICATE_STAFF: '该手机号已是本店员工',
  NO_NAME: '请输入门店名称',
  LONG_NAME: '门店名称不能超过30个字',
  NO_PHONE: '请输入门店联系方式',
  BAD_PHONE: '门店联系方式格式不正确',
  NO_CITY: '请选择门店所在城市',
  NO_ADDRESS: '请输入门店详细地址',
  LONG_ADDRESS: '详细地址不能超过100个字',
  NO_TIME: '请选择营业时间',
  BAD_TIME: '营业时间格式不正确',
  NO_HEAD: '请上传门店头像',
  BAD_PICTURE: '图片不存在',
  MANY_REVIEWS: '内景照最多3张',
  BAD_POSITION: '门店位置不正确',
  NO_CLERK_NAME: '请输入员工姓名',
  LONG_CLERK_NAME: '员工姓名不能超过20个字',
  BAD_CLERK_PHONE: '请输入11位手机号',
  BAD_CLERK_PASSWORD: '操作密码长度须为6到32位',
} as const;

export const digits = { type: 'string', pattern: '^[0-9]{1,32}$' } as const;
export const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const nullable = <T extends string>(type: T) => ({ type: [type, 'null'] }) as const;
export const nullData = envelopeSchema({ type: 'null' });

export const length = (value: string) => [...value].length;

/** The trimmed text, or undefined when nothing was typed. */
export function given(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function required(value: string | null | undefined, missing: string, max: number, tooLong: string): string {
  const trimmed = given(value);
  if (trimmed === undefined) throw refused(missing);
  if (length(trimmed) > max) throw refused(tooLong);
  return trimmed;
}

export function freshNumber(length: number, taken: (number: string) => boolean): string {
  for (;;) {
    const candidate = String(randomInt(10 ** (length - 1), 10 ** length));
    if (!taken(candidate)) return candidate;
  }
}

/**
 * The session's merchant, for a caller who manages at least one of its stores (or all, as an
 * administrator); clerks are refused here before anything is looked up.
 */
export function manager(request: FastifyRequest) {
  const session = merchantOf(request);
  if (session.role !== 1 && session.role !== 2) throw refused(STORE_MSG.NO_RIGHT);
  return session;
}

/** The session's merchant, for an administrator or a manager of this one store. */
export function storeManager(app: FastifyInstance, request: FastifyRequest, storeId: number) {
  const session = manager(request);
  if (session.role === 1) return session;
  const role = app.repos.staff.roleIn(storeId, session.accountId);
  if (role === undefined || role > 2) throw refused(STORE_MSG.NO_RIGHT);
  return session;
}

/** One of the merchant's stores by its number; refused for a missing or another merchant's. */
export function storeOf(app: FastifyInstance, merchantId: number, number: string | null | undefined) {
  const store = number ? app.repos.stores.findStore(merchantId, number) : undefined;
  if (!store) throw refused(STORE_MSG.NO_STORE);
  return store;
}
