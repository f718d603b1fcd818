/*
 * Pins down how transport failures become codes and messages for the user, and two further
 * verdicts: whether a request may have taken effect unanswered, and whether the server was
 * unreachable. The helpers build errors in the shapes that fetch and ApiClient produce, and tables
 * run them through ExceptionHandler and isUnreachable. The same underlying error can give
 * different results depending on whether an answer came first.
 */
import { describe, expect, test } from 'vitest';
import { ExceptionHandler, isUnreachable } from './exception_handler';
import { HttpStatusError } from './api_client';

/** The server answered `status`; reading the reply's body failed with `cause`, if given. */
function httpError(status: number, cause?: unknown): HttpStatusError {
  const e = new HttpStatusError(new Response('{}', { status }));
  // ApiClient sets the cause when reading the failing reply's body goes wrong; without one, the
  // status error falls to the default code 1000.
  if (cause !== undefined) e.cause = cause;
  return e;
}

/** Node's fetch: a TypeError whose cause chain holds the system or undici error code. */
function nodeFailure(message: string, code: string): TypeError {
  // The code sits one level down, on the cause, so failureCode has to walk the chain to find it.
  return new TypeError(message, { cause: Object.assign(new Error(code), { code }) });
}

/** A failure of the line after the server's answer came (the client attaches it). */
function afterAnswer(error: Error, status = 200): Error {
  // Defined the way ApiClient does it: the property is not enumerable, but the handler's
  // `'response' in failure` check still sees it.
  return Object.defineProperty(error, 'response', { value: new Response(null, { status }) });
}

describe('ExceptionHandler.handleException', () => {
  // Whether a failing status arrived decides first: ECONNRESET under a 502 gives 1002, while
  // ECONNRESET with no answer gives 1000. A protocol failure's 500 is a fixed code, not the
  // reply's status. Both 9999 TypeErrors miss the line check, one for its codeless cause, the
  // other for its unknown message.
  test.each([
    ['failing status over a socket failure', httpError(502, nodeFailure('terminated', 'ECONNRESET')), 1002, '网络异常，请稍后再试！'],
    ['failing status over a socket failure in a browser', httpError(502, new TypeError('network error')), 1002, '网络异常，请稍后再试！'],
    ['failing status over a protocol failure', httpError(500, nodeFailure('terminated', 'HPE_INVALID_HEADER_TOKEN')), 500, '服务器异常！'],
    ['failing status over a parse failure', httpError(500, new SyntaxError('bad')), 1001, '数据解析错误！'],
    ['a success status whose body is not JSON', afterAnswer(new SyntaxError('bad')), 1001, '数据解析错误！'],
    ['HTTP 500 with only its status text', httpError(500), 1000, '网络异常，请稍后重试！'],
    ['connect time-out', nodeFailure('fetch failed', 'UND_ERR_CONNECT_TIMEOUT'), 1004, '网络超时，请稍后重试！'],
    ['receive time-out', new DOMException('no answer', 'TimeoutError'), 1004, '网络超时，请稍后重试！'],
    ['the request deadline', new DOMException('late', 'TimeoutError'), 1004, '网络超时，请稍后重试！'],
    ['cancelled', new DOMException('aborted', 'AbortError'), 1005, '取消请求'],
    ['the browser losing the line, no answer', new TypeError('Failed to fetch'), 1000, '网络异常，请稍后重试！'],
    ['a reset connection, no answer', nodeFailure('fetch failed', 'ECONNRESET'), 1000, '网络异常，请稍后重试！'],
    ['a dropped connection, no answer', nodeFailure('fetch failed', 'UND_ERR_SOCKET'), 1000, '网络异常，请稍后重试！'],
    ['a refused connection, no answer', nodeFailure('fetch failed', 'ECONNREFUSED'), 1000, '网络异常，请稍后重试！'],
    ['an answer cut off in its body', afterAnswer(nodeFailure('terminated', 'UND_ERR_SOCKET')), 1000, '网络异常，请稍后重试！'],
    [
      'another failure without an answer',
      new TypeError('fetch failed', { cause: new TypeError('redirect count exceeded') }),
      9999,
      '未知异常',
    ],
    ['not a transport error at all', new TypeError('boom'), 9999, '未知异常'],
  ])('%s', (_name, error, code, msg) => {
    const net = ExceptionHandler.handleException(error);
    expect([net.code, net.msg]).toEqual([code, msg]);
  });

  // what a payment needs to know: could the request have taken effect without an answer?
  test.each([
    ['a time-out', new DOMException('no answer', 'TimeoutError'), true],
    ['a dropped line', nodeFailure('fetch failed', 'UND_ERR_SOCKET'), true],
    ['the browser losing the line', new TypeError('Failed to fetch'), true],
    ['an answer cut off in its body', afterAnswer(nodeFailure('terminated', 'UND_ERR_SOCKET')), true],
    ['a connection never made', nodeFailure('fetch failed', 'ECONNREFUSED'), false],
    ['an HTTP 500', httpError(500), false],
    ['not a transport error', new TypeError('boom'), false],
  ])('%s is unanswered: %s', (_name, error, unanswered) => {
    // The code alone cannot tell these apart: a refused connection and a dropped one both give
    // 1000, but just the dropped one may have reached the server. A body cut off midway still
    // counts as unanswered, since the whole answer never came.
    expect(ExceptionHandler.handleException(error).unanswered).toBe(unanswered);
  });

  // while the server cannot be reached the app says so and asks again now and then
  test.each([
    ['a refused connection', nodeFailure('fetch failed', 'ECONNREFUSED'), true],
    ['a name that does not resolve', nodeFailure('fetch failed', 'ENOTFOUND'), true],
    ['the browser losing the line', new TypeError('Failed to fetch'), true],
    ['a dropped line: the server was there', nodeFailure('fetch failed', 'UND_ERR_SOCKET'), false],
    ['an answer cut off in its body', afterAnswer(new TypeError('network error')), false],
    ['a time-out', new DOMException('no answer', 'TimeoutError'), false],
    ['an HTTP 500', httpError(500), false],
  ])('%s means unreachable: %s', (_name, error, unreachable) => {
    // A browser's line failure has no code, and the empty code counts as unreachable. With an
    // answer attached the verdict is false, whatever broke afterwards.
    expect(isUnreachable(error)).toBe(unreachable);
  });
});
