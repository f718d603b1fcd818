import { describe, expect, test } from 'vitest';
import { StoreList } from '../../entity/business_data';
import { asSentText, storeDealState } from './statements_logic';

describe('the statements texts', () => {
  test.each([
    ['went up', { proportionType: 'add', proportion: 12.5 }, '↑12.5', true],
    ['went down', { proportionType: 'reduce', proportion: 3 }, '↓3.0', false],
    ['no type', { proportion: 7.25 }, '↓7.25', false],
    ['no proportion', { proportionType: 'add' }, '↑0.0', true],
    ['nothing', {}, '↓0.0', false],
  ])('the change text when the top store %s', (_case, json, text, up) => {
    expect(storeDealState(StoreList.fromJson(json))).toEqual({ text, up });
  });

  test('no store list: the change text of nothing', () => {
    expect(storeDealState(undefined)).toEqual({ text: '↓0.0', up: false });
  });

  test.each([
    [128, '128'],
    [128.5, '128.5'],
    [0, '0'],
  ])('a figure sent as %s shows %s', (value, text) => {
    expect(asSentText(value)).toBe(text);
  });
});
