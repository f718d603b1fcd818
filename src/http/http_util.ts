import { config } from '../config';
import { CacheUtil, SESSION_KEYS } from '../common/cache_util';
import { services } from '../platform/services';
import { connectivity } from '../platform/connectivity';
import { ApiClient, type CookieManager, type Method, type Reply } from './api_client';
import { ExceptionHandler, failureCode, isUnreachable, NETWORK_MSG, NetError } from './exception_handler';
import { forcedOffline } from './forced_offline';
import { dropEarlyReplies } from './early_reply';

/** The envelope every merchant API reply comes in. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [key: string]: unknown;
}

export type SuccessCallback = (body: Envelope) => void;
/**
 * `failure` is given for transport failures only; its `unanswered` tells a request that
 * may have reached the server (time-out, dropped line) from one the server answered.
 */
export type ErrorCallback = (code: number, msg: string, failure?: NetError) => void;

/** Options of a single request. */
export interface RequestOptions {
  /** A barcode payment or its confirming query: waits `scanPayConnectTimeout` instead. */
  isScanPay?: boolean;
}

/** Options of a request that changes something. */
export interface WriteOptions {
  /**
   * Names the user's action to the server, which acts once however often it is sent: pass the
   * same key to send the action again. A fresh key is made when none is given.
   */
  idempotencyKey?: string;
}

/** The header that carries a write's key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh key for one user action: 128 random bits as hex (also where `randomUUID` is not offered, as on a LAN address). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How a write ended: the server's answer, its refusal, or no answer that can be trusted either way. */
export type WriteOutcome =
  { kind: 'done'; body: Envelope } | { kind: 'failed'; code: number; msg: string } | { kind: 'unknown'; code: number; msg: string };

/** What a screen says of a write whose result is unknown, after reloading what it changed. */
export const UNKNOWN_RESULT_MSG = '操作结果未知，已为你刷新';

/**
 * Whether a failed write may all the same have taken effect: no answer came (a time-out, a
 * line that dropped after the request went out), or the answer could not be read.
 */
export function mayHaveActed(code: number, failure: NetError | undefined): boolean {
  if (failure?.unanswered) return true;
  // 1001: an unreadable answer; 1002: the line failed while an error answer was read;
  // 500: an answer that broke the protocol
  return code === 1001 || code === 1002 || (failure !== undefined && code === 500);
}

/** Sorts a write's callbacks into its outcome. */
export function writeOutcome(send: (success: SuccessCallback, error: ErrorCallback) => Promise<void> | void): Promise<WriteOutcome> {
  return new Promise((resolve) => {
    void send(
      (body) => resolve({ kind: 'done', body }),
      (code, msg, failure) => resolve(mayHaveActed(code, failure) ? { kind: 'unknown', code, msg } : { kind: 'failed', code, msg }),
    );
  });
}

export const CONNECT_TIMEOUT = 10000;
export const RECEIVE_TIMEOUT = 10000;
export const SCAN_PAY_CONNECT_TIMEOUT = 30000;

const PARSE_ERROR: [number, string] = [1001, '数据解析错误！'];

function isEnvelope(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** The one client through which the app reaches the merchant API. */
export class HttpUtil {
  private static instance: HttpUtil | undefined;

  static getInstance(): HttpUtil {
    HttpUtil.instance ??= new HttpUtil();
    return HttpUtil.instance;
  }

  /** For tests and scripts: a fresh client (empty cookie jar, default time-outs). */
  static reset(cookies?: CookieManager): HttpUtil {
    HttpUtil.instance = new HttpUtil(cookies);
    return HttpUtil.instance;
  }

  readonly client: ApiClient;
  connectTimeout = CONNECT_TIMEOUT;
  receiveTimeout = RECEIVE_TIMEOUT;
  /** Used instead of `connectTimeout` by the requests of a barcode payment, and only by them. */
  scanPayConnectTimeout = SCAN_PAY_CONNECT_TIMEOUT;
  private offlineShown = false;
  /** Counts the sessions ended on this device; a reply is read against the one it was sent in. */
  private sessionEpoch = 0;

  private constructor(cookies?: CookieManager) {
    this.client = new ApiClient(config.apiOrigin + config.apiBasePath, cookies);
  }

  /** The browser gives no separate connect phase: the longer of the two bounds the request. */
  private timeoutOf(isScanPay: boolean): number {
    return Math.max(isScanPay ? this.scanPayConnectTimeout : this.connectTimeout, this.receiveTimeout);
  }

  get(path: string, success: SuccessCallback, error: ErrorCallback, { isScanPay = false }: RequestOptions = {}): Promise<void> {
    const timeout = this.timeoutOf(isScanPay);
    return this.send(() => this.client.get(path, { timeout }), success, error, 'GET', path);
  }

  post(
    path: string,
    params: Record<string, unknown>,
    success: SuccessCallback,
    error: ErrorCallback,
    {
      isScanPay = false,
      queryPath = false,
      idempotencyKey,
      timeout: bound,
    }: RequestOptions & WriteOptions & { queryPath?: boolean; timeout?: number } = {},
  ): Promise<void> {
    // `timeout`: a shorter bound for a request whose answer nobody waits for (the logout)
    const timeout = bound ?? this.timeoutOf(isScanPay);
    // one key per call unless the caller names the action: the browser's own re-send carries the same
    const headers = { [IDEMPOTENCY_HEADER]: idempotencyKey ?? newIdempotencyKey() };
    return this.send(
      () =>
        queryPath ? this.client.post(path, undefined, { params, timeout, headers }) : this.client.post(path, params, { timeout, headers }),
      success,
      error,
      'POST',
      path,
    );
  }

  /** A PUT with no body, or with `params` as its JSON body when `queryPath` is set. */
  put(
    path: string,
    success: SuccessCallback,
    error: ErrorCallback,
    { params, queryPath = false, idempotencyKey }: { params?: unknown; queryPath?: boolean } & WriteOptions = {},
  ): Promise<void> {
    const timeout = this.timeoutOf(false);
    const headers = { [IDEMPOTENCY_HEADER]: idempotencyKey ?? newIdempotencyKey() };
    return this.send(
      () => this.client.put(path, queryPath ? (params ?? {}) : undefined, { timeout, headers }),
      success,
      error,
      'PUT',
      path,
    );
  }

  delete(path: string, success: SuccessCallback, error: ErrorCallback, { idempotencyKey }: WriteOptions = {}): Promise<void> {
    const timeout = this.timeoutOf(false);
    const headers = { [IDEMPOTENCY_HEADER]: idempotencyKey ?? newIdempotencyKey() };
    return this.send(() => this.client.delete(path, { timeout, headers }), success, error, 'DELETE', path);
  }

  /** Forgets the session on the device; the cookie jar stays as it is. */
  async removeCacheData(): Promise<void> {
    const cache = await CacheUtil.preInit();
    for (const key of SESSION_KEYS) cache.remove(key);
  }

  /** The session ended on this device: what its requests still answer cannot end the next one. */
  endSession(): void {
    this.sessionEpoch++;
    dropEarlyReplies();
  }

  /** One dialog however many replies say the session is gone. */
  private showForcedOffline(message: string): void {
    if (this.offlineShown) return;
    this.offlineShown = true;
    void forcedOffline(message).then(() => {
      this.offlineShown = false;
    });
  }

  private async send(
    request: () => Promise<Reply>,
    success: SuccessCallback,
    error: ErrorCallback,
    method: Method,
    path: string,
  ): Promise<void> {
    const epoch = this.sessionEpoch;
    // without a network the request cannot go out: say so now rather than after a time-out
    if (!connectivity().deviceOnline) {
      services().log(`${method} refused: the device is offline`);
      _onError(1000, NETWORK_MSG, error, new NetError(1000, NETWORK_MSG));
      return;
    }
    let response: Reply;
    try {
      response = await request();
      connectivity().reached(true);
    } catch (e) {
      connectivity().reached(!isUnreachable(e));
      if (method === 'GET') {
        const res = answerOf(e);
        services().log('method GET DirError = ' + (res ? `${res.status} ${res.statusText}` : 'null'));
      } else {
        services().log(describeFailure(e, method, path));
      }
      const net = ExceptionHandler.handleException(e);
      _onError(net.code, net.msg, error, net);
      return;
    }
    this.react(response.data, success, error, method === 'GET', epoch);
  }

  private react(body: unknown, success: SuccessCallback, error: ErrorCallback, isGet: boolean, epoch: number): void {
    if (!isEnvelope(body)) {
      services().log('reply is not an envelope');
      _onError(...PARSE_ERROR, error);
      return;
    }
    const code = Number.isInteger(body.code) ? (body.code as number) : undefined;
    if (code === 1) {
      try {
        success(body as Envelope);
      } catch (e) {
        // A reply the caller cannot read must not leave an overlay or spinner behind.
        services().log('reply could not be read', describe(e));
        _onError(...PARSE_ERROR, error);
      }
      return;
    }
    if (code === 10012) {
      // a late reply of a session already ended here must not throw the next account out
      if (epoch !== this.sessionEpoch) {
        services().log('offline reply of an ended session dropped');
        return;
      }
      this.showForcedOffline(typeof body.msg === 'string' ? body.msg : '登录已失效，请重新登录');
      return;
    }
    let msg = typeof body.msg === 'string' ? body.msg : undefined;
    if (isGet && msg === undefined) msg = 'server error';
    _onError(code, msg, error);
  }
}

/** The answer a transport failure came with, if any. */
function answerOf(e: unknown): Response | undefined {
  const res = typeof e === 'object' && e !== null ? (e as { response?: unknown }).response : undefined;
  return res instanceof Response ? res : undefined;
}

/** A transport failure for the log: its kind, the request's method and path, the status; never a body or header. */
function describeFailure(e: unknown, method: Method, path: string): string {
  const name = e instanceof Error || e instanceof DOMException ? e.name : typeof e;
  return `${name} ${failureCode(e)} ${method} ${path} ${answerOf(e)?.status ?? ''}`.replace(/ +/g, ' ').trim();
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Calls the error callback; an absent code becomes 0 with "未知异常". */
export function _onError(code: number | undefined, msg: string | undefined, error: ErrorCallback, failure?: NetError): void {
  try {
    if (code === undefined) error(0, '未知异常', failure);
    else error(code, msg ?? '未知异常', failure);
  } catch (e) {
    services().log('error callback failed', describe(e));
  }
}
