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
    [
      'failing status over a socket failure',
      err('ERR_BAD_RESPONSE', { status: 502, cause: { code: 'ECONNRESET' } }),
      1002,
      '网络异常，请稍后再试！',
    ],
    [
      'failing status over a protocol failure',
      err('ERR_BAD_RESPONSE', { status: 500, cause: { code: 'HPE_INVALID_HEADER_TOKEN' } }),
      500,
      '服务器异常！',
    ],
    [
      'failing status over a parse failure',
      err('ERR_BAD_RESPONSE', { status: 200, cause: new SyntaxError('bad') }),
      1001,
      '数据解析错误！',
    ],
    ['HTTP 500 with only its status text', err('ERR_BAD_RESPONSE', { status: 500 }), 1000, '网络异常，请稍后重试！'],
    ['connect time-out', err('ECONNABORTED'), 1004, '网络超时，请稍后重试！'],
    ['receive time-out', err('ETIMEDOUT'), 1004, '网络超时，请稍后重试！'],
    ['cancelled', err('ERR_CANCELED'), 1005, '取消请求'],
    ['the browser losing the line, no answer', err('ERR_NETWORK'), 1000, '网络异常，请稍后重试！'],
    ['a reset connection, no answer', err('ECONNRESET'), 1000, '网络异常，请稍后重试！'],
    ['a refused connection, no answer', err(undefined, { cause: { code: 'ECONNREFUSED' } }), 1000, '网络异常，请稍后重试！'],
    ['another failure without an answer', err('ERR_FR_TOO_MANY_REDIRECTS'), 9999, '未知异常'],
    ['not a transport error at all', new TypeError('boom'), 9999, '未知异常'],
  ])('%s', (_name, error, code, msg) => {
    const net = ExceptionHandler.handleException(error);
    expect([net.code, net.msg]).toEqual([code, msg]);
  });

  // what a payment needs to know: could the request have taken effect without an answer?
  test.each([
    ['a time-out', err('ETIMEDOUT'), true],
    ['a dropped line', err('ECONNRESET'), true],
    ['the browser losing the line', err('ERR_NETWORK'), true],
    ['a connection never made', err(undefined, { cause: { code: 'ECONNREFUSED' } }), false],
    ['an HTTP 500', err('ERR_BAD_RESPONSE', { status: 500 }), false],
    ['not a transport error', new TypeError('boom'), false],
  ])('%s is unanswered: %s', (_name, error, unanswered) => {
    expect(ExceptionHandler.handleException(error).unanswered).toBe(unanswered);
  });
});
