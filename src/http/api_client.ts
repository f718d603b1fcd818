import { readOrAskAgain, replyWithin, takeEarlyReply } from './early_reply';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Keeps the server's session cookie where the runtime lets us see cookie headers
 * (Node: tests and scripts). The browser keeps it itself.
 */
export interface CookieManager {
  cookieHeader(url: string): Promise<string>;
  store(url: string, setCookie: string[]): Promise<void>;
}

/** One request as it is about to go out; request interceptors may change it. */
export interface RequestConfig {
  method: Method;
  /** The path under the base address, as the caller wrote it. */
  url: string;
  /** Bounds the whole exchange, the reply's body included. */
  timeout: number;
  /** Sent as the URL's query; null and undefined values are left out. */
  params?: Record<string, unknown>;
  /** Sent as the JSON body. */
  data?: unknown;
  headers: Headers;
}

/** A reply with a success status and its decoded body. */
export interface Reply {
  status: number;
  statusText: string;
  data: unknown;
  headers: Headers;
}

export type RequestInterceptor = (req: RequestConfig) => RequestConfig | Promise<RequestConfig>;

const JSON_TYPE = 'application/json; charset=utf-8';
// what the API has always been sent
const ACCEPT = 'application/json, text/plain, */*';

/** An empty body decodes to '', as it always has; anything else must be JSON. */
async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  return text === '' ? '' : JSON.parse(text);
}

/** The server answered with a failing status; `cause` is what went wrong reading its body, if anything. */
export class HttpStatusError extends Error {
  override readonly name = 'HTTPError';

  constructor(readonly response: Response) {
    super(`Request failed with status code ${response.status} ${response.statusText}`.trim());
  }
}

/** A failure after the server answered carries that answer, as an `HttpStatusError` does. */
function withAnswer(error: unknown, response: Response | undefined): unknown {
  if (response && typeof error === 'object' && error !== null && !('response' in error)) {
    Object.defineProperty(error, 'response', { value: response });
  }
  return error;
}

/**
 * The merchant API's transport over fetch: JSON in and out, the session cookie sent
 * along, one time-out per request, no retries.
 */
export class ApiClient {
  private readonly requestInterceptors: RequestInterceptor[] = [];
  readonly interceptors = {
    request: { use: (interceptor: RequestInterceptor) => void this.requestInterceptors.push(interceptor) },
  };

  constructor(
    readonly baseURL: string,
    private readonly cookies?: CookieManager,
  ) {}

  get(url: string, { timeout }: { timeout: number }): Promise<Reply> {
    return this.request({ method: 'GET', url, timeout, headers: new Headers() });
  }

  post(
    url: string,
    data: unknown,
    { params, timeout, headers }: { params?: Record<string, unknown>; timeout: number; headers?: HeadersInit },
  ): Promise<Reply> {
    return this.request({ method: 'POST', url, data, params, timeout, headers: new Headers(headers) });
  }

  put(url: string, data: unknown, { timeout, headers }: { timeout: number; headers?: HeadersInit }): Promise<Reply> {
    return this.request({ method: 'PUT', url, data, timeout, headers: new Headers(headers) });
  }

  delete(url: string, { timeout, headers }: { timeout: number; headers?: HeadersInit }): Promise<Reply> {
    return this.request({ method: 'DELETE', url, timeout, headers: new Headers(headers) });
  }

  /** The full address of a request, its query included. */
  urlOf(req: RequestConfig): string {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(req.params ?? {})) {
      if (value !== undefined && value !== null) query.append(key, String(value));
    }
    const search = query.toString();
    const url = this.baseURL + req.url;
    return search === '' ? url : url + (url.includes('?') ? '&' : '?') + search;
  }

  async request(config: RequestConfig): Promise<Reply> {
    let req = config;
    for (const intercept of this.requestInterceptors) req = await intercept(req);
    const url = this.urlOf(req);
    if (this.cookies) {
      const cookie = await this.cookies.cookieHeader(url);
      if (cookie) req.headers.set('cookie', cookie);
    }
    if (!req.headers.has('accept')) req.headers.set('accept', ACCEPT);
    const body = req.data === undefined ? undefined : JSON.stringify(req.data);
    if (body !== undefined) req.headers.set('content-type', JSON_TYPE);

    // one timer for the whole exchange: a reply whose body stalls must end too
    const deadline = new AbortController();
    const timedOut = new DOMException(`no complete answer within ${req.timeout} ms`, 'TimeoutError');
    const timer = setTimeout(() => deadline.abort(timedOut), req.timeout);
    let answer: Response | undefined;
    try {
      // the page's head may have sent this very request before the app's code arrived
      const early = takeEarlyReply(req.method, req.url, body);
      // the browser keeps the session cookie itself; it must go along with every request
      const init: RequestInit = { method: req.method, headers: req.headers, body, signal: deadline.signal, credentials: 'include' };
      // a read the head sent that failed or lags is asked again, past the browser's cache: it
      // would hold a second request of the same address until the first one ends
      const askAgain = () => fetch(url, { ...init, cache: 'no-store' });
      const reply = early && req.method === 'GET' ? readOrAskAgain(early, askAgain) : early;
      answer = await (reply ? replyWithin(reply, deadline.signal) : fetch(url, init));
      if (!answer.ok) {
        const failed = new HttpStatusError(answer);
        await this.keepCookies(url, answer);
        // a failing reply's body is read too: what goes wrong there is the failure's cause
        await readJson(answer).catch((cause: unknown) => {
          failed.cause = cause;
        });
        throw failed;
      }
      await this.keepCookies(url, answer);
      const data = await readJson(answer);
      return { status: answer.status, statusText: answer.statusText, data, headers: answer.headers };
    } catch (e) {
      // engines that ignore the abort reason reject with a plain AbortError
      if (deadline.signal.aborted) throw withAnswer(timedOut, answer);
      throw withAnswer(e, answer);
    } finally {
      clearTimeout(timer);
    }
  }

  private async keepCookies(url: string, response: Response): Promise<void> {
    if (!this.cookies) return;
    // Node's fetch shows Set-Cookie; a browser never does, and keeps the cookie itself
    const setCookie = typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : [];
    if (setCookie.length > 0) await this.cookies.store(url, setCookie);
  }
}
