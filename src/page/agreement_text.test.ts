/*
 * Pins down the wording and structure of the agreement texts. `agreementBlocks` is called with a
 * made-up company and phone, so the tests can find where those two values land and prove that they
 * come from the arguments.
 */
import { describe, expect, test } from 'vitest';
import { CONSENT_TEXT, agreementBlocks } from './agreement_text';

const COMPANY = '测试支付服务有限公司';
const PHONE = '400-000-1234';

describe('CONSENT_TEXT', () => {
  test('is the fixed 102-character lead-in to the two links', () => {
    // Spreading the string counts code points, where `length` alone would count UTF-16 units.
    expect([...CONSENT_TEXT].length).toBe(102);
    expect(CONSENT_TEXT.startsWith('感谢您选择dadApp！我们非常重视您的个人信息和隐私保护')).toBe(true);
    expect(CONSENT_TEXT.endsWith('请您务必审慎阅读，充分理解')).toBe(true);
  });
});

describe('agreementBlocks', () => {
  // Built once and shared, as the tests below only read it.
  const blocks = agreementBlocks(COMPANY, PHONE);

  test.each([
    [0, undefined],
    [1, '一、概述'],
    [2, '二、收集的信息'],
    [3, '三、信息的使用'],
    [4, undefined],
    [5, undefined],
    [6, '四、信息的安全'],
    [7, '五、应用所集成的第三方SDK权限与收集用户信息说明'],
    [8, '六、变更通知'],
    [9, '七、联系信息'],
    [10, '八、未成年人相关条款'],
    [11, '九、管辖与法律适用'],
    [12, '十、特殊适用'],
  ])('block %i has title %s and text', (index, title) => {
    // A block added or removed fails every row, even where the titles still line up.
    expect(blocks).toHaveLength(13);
    expect(blocks[index].title).toBe(title);
    expect(blocks[index].paragraphs.length).toBeGreaterThan(0);
    expect(blocks[index].paragraphs.every((p) => p.trim() !== '')).toBe(true);
  });

  test('the introduction opens with the fixed wording', () => {
    // Paragraphs are joined first, so moving a paragraph break does not change the result.
    const intro = blocks[0].paragraphs.join('');
    expect(intro.startsWith('为使用dadAPP（以下简称“本协议”）及服务')).toBe(true);
    expect([...intro].length).toBe(184);
  });

  test.each([
    ['overview names the company', 1, COMPANY],
    ['overview names the phone', 1, PHONE],
    ['contact names the phone', 9, PHONE],
  ])('%s', (_name, index, value) => {
    expect(blocks[index].paragraphs.join('')).toContain(value);
  });

  test('the cases without consent are a numbered list', () => {
    // The first paragraph introduces the list, so numbering starts at the second: index 0 after
    // the slice must begin with "1. ".
    const items = blocks[5].paragraphs.slice(1);
    items.forEach((p, i) => expect(p.startsWith(`${i + 1}. `)).toBe(true));
  });

  test('nothing is left as a placeholder when the settings change', () => {
    const other = agreementBlocks('另一家公司', '010-1234');
    const text = other.flatMap((b) => b.paragraphs).join('');
    expect(text).not.toContain(COMPANY);
    expect(text).not.toContain(PHONE);
    // Catches a missing value printed as "undefined" and a template expression left unexpanded.
    expect(text).not.toMatch(/undefined|\$\{/);
  });
});
