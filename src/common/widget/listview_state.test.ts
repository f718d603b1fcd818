/*
 * Checks the two pure decisions behind the list view, which state to show and which failure text
 * to use, without rendering anything.
 */
import { describe, expect, test } from 'vitest';
import { listFailureText, listViewDecision } from './listview_state';

describe('listViewDecision', () => {
  // The cases follow the order of the checks: error first, then a missing answer, then the items.
  // Only null or undefined means no error, so '' still counts as one, and only a present list of
  // length 0 is 'empty'.
  test.each([
    ['error, nothing loaded', { errorText: '网络错误' }, 'error'],
    ['error over loaded items', { errorText: '网络错误', result: {}, items: [1, 2] }, 'error'],
    ['empty error text still an error', { errorText: '', result: {}, items: [] }, 'error'],
    ['no answer yet', { result: undefined, items: [1] }, 'loading'],
    ['null answer', { result: null }, 'loading'],
    ['answer without a list', { result: {} }, 'list'],
    ['answer with null list', { result: {}, items: null }, 'list'],
    ['answer with items', { result: {}, items: [1] }, 'list'],
    ['answer with an empty list', { result: {}, items: [] }, 'empty'],
  ] as const)('%s', (_name, props, want) => {
    expect(listViewDecision(props)).toBe(want);
  });
});

describe('listFailureText', () => {
  // Offline replaces the text even when it is '', so a message still appears.
  test.each([
    ["online: the request's own text", '数据解析错误', true, '数据解析错误'],
    ['offline: the lost network, not the refusal', '网络异常，请稍后重试！', false, '网络不可用'],
    ['offline without a text', '', false, '网络不可用'],
  ] as const)('%s', (_name, errorText, online, want) => {
    expect(listFailureText(errorText, online)).toBe(want);
  });
});
