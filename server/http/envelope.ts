/** Base path of the merchant API. */
export const API_BASE = '/paysys-merchant-app';
export const SANDBOX_BASE = '/sandbox';

/** Envelope codes. HTTP stays 200 for every API reply; the outcome travels here. */
export const CODE = {
  OK: 1,
  /** A business rule refused the request; `msg` says which. */
  REFUSED: 2,
  /** The endpoint works on a merchant and the session has not chosen one. */
  NO_MERCHANT: 3,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  TIMEOUT: 408,
  /** An `Idempotency-Key` already spent on another request. */
  CONFLICT: 409,
  BODY_TOO_LARGE: 413,
  URI_TOO_LONG: 414,
  /** A WebSocket endpoint asked with a plain request. */
  UPGRADE_REQUIRED: 426,
  /** Too many tries: a password locked for a while, or too many SMS codes. */
  TOO_MANY: 429,
  HEADERS_TOO_LARGE: 431,
  INTERNAL: 500,
  /** Too much work in flight: refused at once rather than queued. */
  BUSY: 503,
  /** No valid session: the app shows its forced-offline dialog. */
  OFFLINE: 10012,
} as const;

export const MSG = {
  OK: '成功',
  BAD_REQUEST: '参数错误',
  NOT_FOUND: '接口不存在',
  INTERNAL: '服务器内部错误',
  BODY_TOO_LARGE: '请求内容过大',
  URI_TOO_LONG: '请求地址过长',
  HEADERS_TOO_LARGE: '请求头过大',
  TIMEOUT: '请求超时',
  BUSY: '系统繁忙，请稍后再试',
  OFFLINE: '登录已失效，请重新登录',
  NO_MERCHANT: '请先选择商户',
  BAD_LOGIN: '账号或密码错误',
  FOREIGN_MERCHANT: '无权访问该商户',
  BAD_SMS_CODE: '验证码错误或已过期',
  BAD_OLD_PASSWORD: '原密码错误',
  BAD_NEW_PASSWORD: '新密码长度须为6到32位',
  REPEATED: '请求重复',
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T | null = null): Envelope<T> {
  return { code: CODE.OK, msg: MSG.OK, data };
}

export function failure(code: number, msg: string): Envelope<never> {
  return { code, msg, data: null };
}

/** Thrown by handlers for an expected refusal; the error handler turns it into its envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

export function refused(msg: string): ApiError {
  return new ApiError(CODE.REFUSED, msg);
}

/** Reply schema of an envelope around `data` (which is null on failures). */
export function envelopeSchema(data: Record<string, unknown>): Record<string, unknown> {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
    required: ['code', 'msg'],
  };
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isUnder(path: string, base: string): boolean {
  return path === base || path.startsWith(base + '/');
}
