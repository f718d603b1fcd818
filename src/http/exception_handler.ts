import { AxiosError } from 'axios';

/** What the error callback receives for a transport failure. */
export class NetError {
  constructor(
    readonly code: number,
    readonly msg: string,
    /** No answer came (a time-out, a dropped line): the request may still have taken effect. */
    readonly unanswered = false,
  ) {}
}

const SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ERR_NETWORK']);
/** The connection was never made: the request cannot have reached the server. */
const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN']);
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_TIMEOUT']);

export const NETWORK_MSG = '网络异常，请稍后重试！';

/** The kind of the failure under a reply with a failing HTTP status. */
function underlying(error: AxiosError): 'socket' | 'protocol' | 'format' | 'other' {
  const cause = (error.cause ?? {}) as { code?: string; name?: string };
  if (error.code === AxiosError.ERR_BAD_RESPONSE && cause.name === 'SyntaxError') return 'format';
  if (cause.name === 'SyntaxError') return 'format';
  if (isSocketFailure(error)) return 'socket';
  if (cause.code === 'HPE_INVALID_CONSTANT' || (cause.code ?? '').startsWith('HPE_')) return 'protocol';
  return 'other';
}

function isSocketFailure(error: AxiosError): boolean {
  const cause = (error.cause ?? {}) as { code?: string };
  return SOCKET_CODES.has(cause.code ?? '') || SOCKET_CODES.has(error.code ?? '');
}

/** Maps a transport failure to the code and message the caller's error callback gets. */
export class ExceptionHandler {
  static handleException(error: unknown): NetError {
    if (!(error instanceof AxiosError)) return new NetError(9999, '未知异常');
    if (error.code === AxiosError.ERR_CANCELED) return new NetError(1005, '取消请求');
    if (TIMEOUT_CODES.has(error.code ?? '')) return new NetError(1004, '网络超时，请稍后重试！', true);
    if (error.response) {
      switch (underlying(error)) {
        case 'socket':
          return new NetError(1002, '网络异常，请稍后再试！');
        case 'protocol':
          return new NetError(500, '服务器异常！');
        case 'format':
          return new NetError(1001, '数据解析错误！');
        default:
          return new NetError(1000, NETWORK_MSG);
      }
    }
    // the line went down before any answer: that is what the user should be told
    if (isSocketFailure(error)) {
      const code = ((error.cause ?? {}) as { code?: string }).code ?? error.code ?? '';
      return new NetError(1000, NETWORK_MSG, !NOT_CONNECTED_CODES.has(code));
    }
    return new NetError(9999, '未知异常');
  }
}
