/*
 * Covers the shared helpers: theme shades, role names, pay icons, picture encoding and the report
 * date. They are pure functions apart from the asynchronous picture encoding, so the tables need
 * no set-up.
 */
import { describe, expect, test } from 'vitest';
import { bs64Image, createMaterialColor, dateTimeNow2Str, payType2Icon, role2Str } from './utils';

describe('createMaterialColor', () => {
  const { primary, swatch } = createMaterialColor(0xffffbb00);

  // Key 500 has strength 0.5, so the shift d is 0 and each channel stays as it was.
  test('is centred on the colour itself', () => {
    expect(primary).toBe(0xffffbb00);
    expect(swatch[500]).toBe(0xffffbb00);
  });

  test('lightens below 500 and darkens above, channel by channel', () => {
    const channels = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const keys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
    for (let i = 1; i < keys.length; i++) {
      const lighter = channels(swatch[keys[i - 1]]);
      const next = channels(swatch[keys[i]]);
      // Equality must be allowed: red is already 255 in the lighter shades and blue is already 0
      // in the darker ones. The two checks after the loop rule out a swatch that never changes.
      next.forEach((c, j) => expect(c).toBeLessThanOrEqual(lighter[j]));
    }
    expect(swatch[50]).not.toBe(swatch[500]);
    expect(swatch[900]).not.toBe(swatch[500]);
  });

  test.each([
    // 50: d = 0.45 → g 187 + round(68 × 0.45 = 30.6) = 218, b 0 + round(255 × 0.45 = 114.75) = 115
    [50, 0xffffda73],
    // 900: d = −0.4 → r 255 − 102 = 153, g 187 + round(−74.8) = 112, b 0
    [900, 0xff997000],
  ] as const)('key %i is %s', (key, want) => {
    expect(swatch[key]).toBe(want);
  });

  // The input's alpha 0x80 is dropped, since only the three colour channels are read and 0xff is
  // set on top.
  test('every shade is opaque even for a translucent colour', () => {
    const { swatch: s } = createMaterialColor(0x80336699);
    expect(Object.values(s).every((c) => c >>> 24 === 0xff)).toBe(true);
  });
});

describe('role2Str', () => {
  test.each([
    [1, '管理员'],
    [2, '店长'],
    [0, '店员'],
    [3, '店员'],
    [undefined, '店员'],
  ])('%s gives %s', (role, want) => {
    expect(role2Str(role)).toBe(want);
  });
});

// Codes match by exact case, so "wxpay" gets the default icon although "WXPAY" has its own.
describe('payType2Icon', () => {
  test.each([
    ['WXPAY', 'images/wx.svg'],
    ['WeChat', 'images/wx.svg'],
    ['onlineWeChat', 'images/wx.svg'],
    ['AliPay', 'images/zhifubao.svg'],
    ['onlineAliPay', 'images/zhifubao.svg'],
    ['YinLianPay', 'images/yinlian.svg'],
    ['JDPay', 'images/jd.svg'],
    ['wxpay', 'images/huabei.svg'],
    ['UnionPay', 'images/huabei.svg'],
    ['', 'images/huabei.svg'],
  ])('%j gives %s', (code, want) => {
    expect(payType2Icon(code)).toBe(want);
  });
});

describe('bs64Image', () => {
  test('labels a JPEG as PNG and keeps every byte', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
    const text = await bs64Image(new Blob([bytes], { type: 'image/jpeg' }));
    expect(text.startsWith('data:image/png;base64,')).toBe(true);
    const decoded = Buffer.from(text.slice('data:image/png;base64,'.length), 'base64');
    expect([...decoded]).toEqual([...bytes]);
  });

  // 100,003 bytes make three slices of 32,768 and one of 1,699. The slices are joined before the
  // single btoa call; encoding each alone would put padding in the middle, as 32,768 is not a
  // multiple of 3.
  test('encodes pictures larger than one encoding slice', async () => {
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 31) & 0xff);
    const text = await bs64Image(new Blob([bytes]));
    // The data prefix is 22 characters long.
    expect(text.slice(22)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

// Months count from 0 in the Date constructor, so 2 is March. Dates are built and formatted in
// local time, so 23:59 keeps its day.
describe('dateTimeNow2Str', () => {
  test.each([
    [new Date(2024, 2, 5, 23, 59), '2024年03月05日'],
    [new Date(2023, 11, 31, 0, 0), '2023年12月31日'],
  ])('%s gives %s', (date, want) => {
    expect(dateTimeNow2Str(date)).toBe(want);
  });
});
