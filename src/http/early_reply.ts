import { config } from '../config';

/** The token login's path under the API's base path; the page's head may send it ahead of the app. */
export const TOKEN_LOGIN = '/merchants/tokenLogin';
/** Today's takings; the page's head asks for them once its token login has succeeded. */
export const HOME_INFO = '/merchants/getMerchantsHomeInfo';

/** Where the page's head leaves the requests it sent, by "METHOD path". */
export const EARLY_REPLIES = '__dadEarlyReplies';

/** How long an early read may still take once the app asks for it, before the app asks itself. */
export const EARLY_READ_PATIENCE_MS = 3000;

export interface EarlyRequest {
  /** The JSON body it was sent with; none for a read. */
  body?: string;
  reply: Promise<Response>;
  /** Sent on the session another early request opened: good only once the app has taken that one. */
  after?: string;
}

/** What the app's token login sends for a stored token; the page's head sends the very same. */
export function tokenLoginParams(token: unknown): Record<string, unknown> {
  return { phonID: config.phoneId, terminal: config.terminal, token };
}

/** Left in place of an early request the app has taken up. */
const TAKEN = 'taken';

/**
 * The reply to a request the page's head sent before the app's code had arrived (a start
 * with a stored session), when the app's own request is that very one: same method, path
 * and body. Taken once; any later request goes out by itself. A token login sent with
 * another body belongs to another session: what the head asked on it is dropped too.
 */
export function takeEarlyReply(method: string, path: string, body: string | undefined): Promise<Response> | undefined {
  const sent = (globalThis as Record<string, unknown>)[EARLY_REPLIES] as
    Record<string, EarlyRequest | typeof TAKEN | undefined> | undefined;
  const key = `${method} ${path}`;
  const early = sent?.[key];
  if (!sent || !early || early === TAKEN) return undefined;
  sent[key] = TAKEN;
  if (early.body !== body) {
    dropEarlyReplies();
    return undefined;
  }
  // asked on a session the app did not take up: not the app's to show
  if (early.after !== undefined && sent[early.after] !== TAKEN) return undefined;
  return early.reply;
}

/** The session the head's requests were sent in has ended: none of them may answer the next. */
export function dropEarlyReplies(): void {
  delete (globalThis as Record<string, unknown>)[EARLY_REPLIES];
}

/** The early reply, unless the request's own time-out or cancel comes first. */
export function replyWithin(reply: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return reply;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', abort, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * An early read's reply; one that failed, was refused by status, or is still out after
 * `patienceMs` is asked again by the app itself (a read may be sent twice).
 */
export function readOrAskAgain(
  reply: Promise<Response>,
  own: () => Promise<Response>,
  patienceMs = EARLY_READ_PATIENCE_MS,
): Promise<Response> {
  return new Promise<Response>((resolve) => {
    let settled = false;
    const askAgain = () => {
      if (settled) return;
      settled = true;
      resolve(own());
    };
    const timer = setTimeout(askAgain, patienceMs);
    reply.then(
      (answer) => {
        clearTimeout(timer);
        if (!answer.ok) return askAgain();
        if (settled) return;
        settled = true;
        resolve(answer);
      },
      () => {
        clearTimeout(timer);
        askAgain();
      },
    );
  });
}
