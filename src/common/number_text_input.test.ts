/*
 * Runs proposed edits through the decimal-field filter against one old value, so a result of "12"
 * at cursor 2 means the edit was refused.
 */
import { describe, expect, test } from 'vitest';
import { numberTextInput } from './number_text_input';

const OLD = { text: '12', cursor: 2 };

describe('numberTextInput', () => {
  // "0.001" passes by its exact spelling, while "0.0010", ".001" and "1e-3" parse to the same
  // number, equal the marker and are refused.
  test.each([
    // [new text, new cursor, expected text, expected cursor]
    ['.', 1, '0.', 2],
    ['', 0, '', 0],
    ['12.5', 4, '12.5', 4],
    ['12.', 3, '12.', 3],
    ['abc', 3, '12', 2],
    ['1.2.3', 5, '12', 2],
    ['12 ', 3, '12', 2],
    ['0.001', 5, '0.001', 5],
    ['0.0010', 6, '12', 2],
    ['.001', 4, '12', 2],
    ['1e-3', 4, '12', 2],
    ['-3', 2, '-3', 2],
    ['1e3', 3, '1e3', 3],
    ['-', 1, '12', 2],
  ])('%j at %i gives %j at %i', (text, cursor, wantText, wantCursor) => {
    expect(numberTextInput(OLD, { text, cursor })).toEqual({ text: wantText, cursor: wantCursor });
  });

  test('a refused edit keeps the cursor where it stood, not at the end', () => {
    expect(numberTextInput({ text: '123', cursor: 1 }, { text: '1a23', cursor: 2 })).toEqual({ text: '123', cursor: 1 });
  });
});
