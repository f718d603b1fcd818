import { afterEach, describe, expect, test } from 'vitest';
import { EARLY_REPLIES, TOKEN_LOGIN, replyWithin, takeEarlyReply } from './early_reply';

const BODY = JSON.stringify({ phonID: 'dod', terminal: 'dod', token: 't1' });
const globals = globalThis as Record<string, unknown>;

function sentAhead(body = BODY): Promise<Response> {
  const reply = Promise.resolve(new Response('{"code":1}'));
  globals[EARLY_REPLIES] = { [`POST ${TOKEN_LOGIN}`]: { body, reply } };
  return reply;
}

afterEach(() => {
  delete globals[EARLY_REPLIES];
});

describe('takeEarlyReply', () => {
  test('the very request sent ahead is taken up, once', () => {
    const reply = sentAhead();
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBe(reply);
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBeUndefined();
  });

  test.each([
    ['another body (a token changed since)', 'POST', TOKEN_LOGIN, JSON.stringify({ phonID: 'dod', terminal: 'dod', token: 't2' })],
    ['another method', 'GET', TOKEN_LOGIN, BODY],
    ['another path', 'POST', '/merchants/login', BODY],
  ])('%s goes out by itself', (_case, method, path, body) => {
    sentAhead();
    expect(takeEarlyReply(method, path, body)).toBeUndefined();
  });

  test('a mismatched request still uses the early one up: a later retry goes out by itself', () => {
    sentAhead('{"token":"old"}');
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBeUndefined();
    expect(takeEarlyReply('POST', TOKEN_LOGIN, '{"token":"old"}')).toBeUndefined();
  });

  test('nothing sent ahead (the login screen, Node, the native shells)', () => {
    expect(takeEarlyReply('POST', TOKEN_LOGIN, BODY)).toBeUndefined();
  });
});

describe('replyWithin', () => {
  test('the reply comes through while the request is alive', async () => {
    const response = new Response('x');
    await expect(replyWithin(Promise.resolve(response), new AbortController().signal)).resolves.toBe(response);
  });

  test("the request's time-out ends the wait for a reply that has not come", async () => {
    const deadline = new AbortController();
    const waiting = replyWithin(new Promise<Response>(() => {}), deadline.signal);
    const timedOut = new DOMException('no answer', 'TimeoutError');
    deadline.abort(timedOut);
    await expect(waiting).rejects.toBe(timedOut);
  });

  test('an early request that failed fails the request', async () => {
    const lost = new TypeError('Failed to fetch');
    await expect(replyWithin(Promise.reject(lost), new AbortController().signal)).rejects.toBe(lost);
  });
});
