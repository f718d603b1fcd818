/** The token login's path under the API's base path; the page's head may send it ahead of the app. */
export const TOKEN_LOGIN = '/merchants/tokenLogin';

/** Where the page's head leaves the requests it sent, by "METHOD path". */
export const EARLY_REPLIES = '__dadEarlyReplies';

interface EarlyRequest {
  /** The JSON body it was sent with. */
  body: string;
  reply: Promise<Response>;
}

/**
 * The reply to a request the page's head sent before the app's code had arrived (a start
 * with a stored session), when the app's own request is that very one: same method, path
 * and body. Taken once; any later request goes out by itself.
 */
export function takeEarlyReply(method: string, path: string, body: string | undefined): Promise<Response> | undefined {
  const sent = (globalThis as Record<string, unknown>)[EARLY_REPLIES] as Record<string, EarlyRequest | undefined> | undefined;
  const key = `${method} ${path}`;
  const early = sent?.[key];
  if (!sent || !early) return undefined;
  delete sent[key];
  return early.body === body ? early.reply : undefined;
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
