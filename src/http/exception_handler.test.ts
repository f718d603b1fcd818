import { describe, expect, test } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { ExceptionHandler } from './exception_handler';

const response = (status: number): AxiosResponse =>
  ({ status, statusText: 'x', data: null, headers: {}, config: { headers: new AxiosHeaders() } }) as AxiosResponse;

function err(code: string | undefined, opts: { status?: number; cause?: unknown } = {}): AxiosError {
  const e = new AxiosError('failed', code, undefined, undefined, opts.status ? response(opts.status) : undefined);
  if (opts.cause) e.cause = opts.cause as Error;
  return e;
}

describe('ExceptionHandler.handleException', () => {
  test.each([
    ['failing status over a socket failure', err('ERR_BAD_RESPONSE', { status: 502, cause: { code: 'ECONNRESET' } }), 1002, '网络异常，请稍后再试！'],
    ['failing status over a protocol failure', err('ERR_BAD_RESPONSE', { status: 500, cause: { code: 'HPE_INVALID_HEADER_TOKEN' } }), 500, '服务器异常！'],
    ['failing status over a parse failure', err('ERR_BAD_RESPONSE', { status: 200, cause: new SyntaxError('bad') }), 1001, '数据解析错误！'],
    ['HTTP 500 with only its status text', err('ERR_BAD_RESPONSE', { status: 500 }), 1000, '网络异常，请稍后重试！'],
    ['connect time-out', err('ECONNABORTED'), 1004, '网络超时，请稍后重试！'],
    ['receive time-out', err('ETIMEDOUT'), 1004, '网络超时，请稍后重试！'],
    ['cancelled', err('ERR_CANCELED'), 1005, '取消请求'],
    ['connection failure without status', err('ERR_NETWORK'), 9999, '未知异常'],
    ['not a transport error at all', new TypeError('boom'), 9999, '未知异常'],
  ])('%s', (_name, error, code, msg) => {
    const net = ExceptionHandler.handleException(error);
    expect([net.code, net.msg]).toEqual([code, msg]);
  });
});
