import { HttpStatusError } from './api_client';

/** What the error callback receives for a transport failure. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
    /** No answer came (a time-out, a dropped line): the request may still have taken effect. */
    readonly unanswered = false,
    /** The HTTP status of an answer that failed with one. */
    readonly status?: number,
  ) {}
}

/** Codes Node's fetch puts down an error's cause chain when the line under a request failed. */
const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED']);
/** The connection was never made: the request cannot have reached the server. */
const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN']);
const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
/** What browsers' fetch says, and nothing more, when the line failed. */
const BROWSER_LINE_MESSAGES = [
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
  'network error',
  'The Internet connection appears to be offline',
];

export const NETWORK_MSG = '网络异常，请稍后重试！';

interface Failure {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

function asFailure(error: unknown): Failure | undefined {
  return typeof error === 'object' && error !== null ? (error as Failure) : undefined;
}

/** The first error code down the cause chain ('' when there is none). */
export function failureCode(error: unknown): string {
  let e = asFailure(error);
  for (let depth = 0; e && depth < 5; depth++, e = asFailure(e.cause)) {
    if (typeof e.code === 'string') return e.code;
  }
  return '';
}

/** The line under the request failed: Node tells why in a cause, a browser only says so. */
function lineFailed(error: Failure): boolean {
  if (SOCKET_CODES.has(failureCode(error))) return true;
  return (
    error.name === 'TypeError' &&
    error.cause === undefined &&
    typeof error.message === 'string' &&
    BROWSER_LINE_MESSAGES.some((m) => (error.message as string).startsWith(m))
  );
}

/** The kind of the failure under a reply with a failing HTTP status (reading its body). */
function underlying(cause: unknown): 'socket' | 'protocol' | 'format' | 'other' {
  const failure = asFailure(cause);
  if (!failure) return 'other';
  if (failure.name === 'SyntaxError') return 'format';
  if (lineFailed(failure)) return 'socket';
  if (failureCode(failure).startsWith('HPE_')) return 'protocol';
  return 'other';
}

/** The server could not be reached at all: no answer, and the line never made (a browser cannot tell more). */
export function isUnreachable(error: unknown): boolean {
  const failure = asFailure(error);
  if (!failure || 'response' in failure || !lineFailed(failure)) return false;
  const code = failureCode(failure);
  return code === '' || NOT_CONNECTED_CODES.has(code);
}

/** Maps a transport failure to the code and message the caller's error callback gets. */
export class ExceptionHandler {
  static handleException(error: unknown): NetError {
    const failure = asFailure(error);
    if (!failure) return new NetError(9999, '未知异常');
    if (failure.name === 'AbortError') return new NetError(1005, '取消请求');
    if (failure.name === 'TimeoutError' || TIMEOUT_CODES.has(failureCode(failure))) {
      return new NetError(1004, '网络超时，请稍后重试！', true);
    }
    if (error instanceof HttpStatusError) {
      const status = error.response.status;
      switch (underlying(error.cause)) {
        case 'socket':
          return new NetError(1002, '网络异常，请稍后再试！', false, status);
        case 'protocol':
          return new NetError(500, '服务器异常！', false, status);
        case 'format':
          return new NetError(1001, '数据解析错误！', false, status);
        default:
          return new NetError(1000, NETWORK_MSG, false, status);
      }
    }
    // a reply whose body is not JSON
    if (failure.name === 'SyntaxError') return new NetError(1001, '数据解析错误！');
    // the line went down before the whole answer came: that is what the user should be told
    if (lineFailed(failure)) return new NetError(1000, NETWORK_MSG, !NOT_CONNECTED_CODES.has(failureCode(failure)));
    // an answer that broke off for another reason
    if ('response' in failure) return new NetError(1000, NETWORK_MSG);
    return new NetError(9999, '未知异常');
  }
}
