/*
 * Tests the hand-over of requests that the page's head sent before the app started. Helpers plant
 * records under the global key where takeEarlyReply looks, and the tests then ask for them in
 * various orders. The later groups cover the two waiting helpers: readOrAskAgain, which falls back
 * to a request of its own, and replyWithin, which ties a wait to an abort signal. The planted
 * global is removed after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  EARLY_READ_PATIENCE_MS,
  EARLY_REPLIES,
  HOME_INFO,
  TOKEN_LOGIN,
  dropEarlyReplies,
  readOrAskAgain,
  replyWithin,
  takeEarlyReply,
  tokenLoginParams,
} from './early_reply';

/**
 * Bodies are compared as strings, so the order of the keys matters as much as their values.
 */
const BODY = JSON.stringify({ phonID: 'dod', terminal: 'dod', token: 't1' });
const globals = globalThis as Record<string, unknown>;

function sentAhead(body = BODY): Promise<Response> {
  // The stored promise is also the one returned, which lets tests check by identity that it was
  // handed over untouched.
  const reply = Promise.resolve(new Response('{"code":1}'));
  globals[EARLY_REPLIES] = { [`POST ${TOKEN_LOGIN}`]: { body, reply } };
  return reply;
}

/** The head's token login and the takings it asked on that session. */
function sentWithTakings(body = BODY): { login: Promise<Response>; takings: Promise<Response> } {
  // The login has to be planted first: sentAhead replaces the whole record and would wipe out a
  // takings entry added before it.
  const login = sentAhead(body);
  const takings = Promise.resolve(new Response('{"code":1,"data":{"totalMoney":1}}'));
  (globals[EARLY_REPLIES] as Record<string, unknown>)[`GET ${HOME_INFO}`] = { reply: takings, after: `POST ${TOKEN_LOGIN}` };
  return { login, takings };
}

afterEach(() => {
  delete globals[EARLY_REPLIES];
});

describe('takeEarlyReply', () => {
  test('the very request sent ahead is taken up, once', () => {
    const reply = sentAhead();
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBe(reply);
    // The first call left the 'taken' mark in place of the entry.
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBeUndefined();
  });

  test.each([
    ['another body (a token changed since)', 'POST', TOKEN_LOGIN, JSON.stringify({ phonID: 'dod', terminal: 'dod', token: 't2' })],
    ['another method', 'GET', TOKEN_LOGIN, BODY],
    ['another path', 'POST', '/merchants/login', BODY],
  ])('%s goes out by itself', (_case, method, path, body) => {
    sentAhead();
    // The changed body finds the entry and drops the whole record; the other method and path build
    // a key that has no entry.
    expect(takeEarlyReply(method, path, body)).toBeUndefined();
  });

  test('a mismatched request still uses the early one up: a later retry goes out by itself', () => {
    sentAhead('{"token":"old"}');
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBeUndefined();
    // Even the body that was really sent gets nothing now, because the mismatch above deleted the
    // record.
    expect(takeEarlyReply('POST', TOKEN_LOGIN, '{"token":"old"}')).toBeUndefined();
  });

  test('nothing sent ahead (the login screen, Node, the native shells)', () => {
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBeUndefined();
  });

  test("the app's own token login body is the one the head sends", () => {
    // Guards key order as well as values: if tokenLoginParams listed its keys differently, the
    // strings would differ and the early login would go unused.
    expect(JSON.stringify(tokenLoginParams('t1'))).toBe(BODY);
  });
});

describe('the takings asked on the early session', () => {
  test('are taken once the token login they were asked on has been taken', () => {
    const { login, takings } = sentWithTakings();
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBe(login);
    // A read has no body on either side, so undefined matches undefined; its `after` key must
    // already be marked as taken.
    expect(takeEarlyReply('GET', HOME_INFO, undefined)).toBe(takings);
    expect(takeEarlyReply('GET', HOME_INFO, undefined)).toBeUndefined();
  });

  test.each([
    ['the token login was sent for another token (another account)', () => takeEarlyReply('POST', TOKEN_LOGIN, '{"token":"t2"}')],
    ['the token login was never taken up', () => undefined],
    ['the session ended first', () => (takeEarlyReply('POST', TOKEN_LOGIN, BODY), dropEarlyReplies())],
  ])('are not shown when %s', (_case, before) => {
    sentWithTakings();
    before();
    // Two of the cases delete the record, while the untouched login still holds its entry instead
    // of the mark, which fails the `after` check.
    expect(takeEarlyReply('GET', HOME_INFO, undefined)).toBeUndefined();
  });
});

describe('readOrAskAgain', () => {
  // Shared between tests, which is fine while they compare it by identity and never read its body.
  const own = new Response('{"code":1,"own":true}');

  test('an early reply that came is the answer; nothing is asked again', async () => {
    const early = new Response('{}');
    const ask = vi.fn(() => Promise.resolve(own));
    await expect(readOrAskAgain(Promise.resolve(early), ask)).resolves.toBe(early);
    expect(ask).not.toHaveBeenCalled();
  });

  // The replies are made by functions so that a rejected promise comes into being inside its test,
  // where it is handled, and not while the table is built.
  test.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['was refused by status', () => Promise.resolve(new Response('', { status: 502 }))],
    ['was not sent (no session to ask on)', () => Promise.reject(new Error('no session to ask the takings on'))],
  ])('an early read that %s is asked again', async (_case, early) => {
    const ask = vi.fn(() => Promise.resolve(own));
    await expect(readOrAskAgain(early(), ask)).resolves.toBe(own);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test('an early read still out after the patience is asked again; its late reply is ignored', async () => {
    // Must come before readOrAskAgain is called, since that call starts the patience timer at
    // once.
    vi.useFakeTimers();
    try {
      let late!: (r: Response) => void;
      const ask = vi.fn(() => Promise.resolve(own));
      const answer = readOrAskAgain(new Promise<Response>((resolve) => (late = resolve)), ask);
      // At 2999 ms the early read still has its chance; the next millisecond reaches 3000 and
      // sends the app's own request.
      await vi.advanceTimersByTimeAsync(EARLY_READ_PATIENCE_MS - 1);
      expect(ask).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // This reply is a success, but the promise is already settled by then, so it changes
      // nothing.
      late(new Response('{}'));
      await expect(answer).resolves.toBe(own);
      expect(ask).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('replyWithin', () => {
  test('the reply comes through while the request is alive', async () => {
    const response = new Response('x');
    await expect(replyWithin(Promise.resolve(response), new AbortController().signal)).resolves.toBe(response);
  });

  test("the request's time-out ends the wait for a reply that has not come", async () => {
    const deadline = new AbortController();
    // The early reply here never settles, so the abort listener is the sole way out of the wait.
    const waiting = replyWithin(new Promise<Response>(() => {}), deadline.signal);
    const timedOut = new DOMException('no answer', 'TimeoutError');
    deadline.abort(timedOut);
    // The very reason given to abort() comes through, which keeps the name TimeoutError for the
    // later mapping to a code.
    await expect(waiting).rejects.toBe(timedOut);
  });

  test('an early request that failed fails the request', async () => {
    const lost = new TypeError('Failed to fetch');
    await expect(replyWithin(Promise.reject(lost), new AbortController().signal)).rejects.toBe(lost);
  });
});
