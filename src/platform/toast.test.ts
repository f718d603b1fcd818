/*
 * Drives the lazy toast through a loader that rejects a set number of times and then answers a
 * recording api, so a test can tell a message shown by the loaded api from one handed to the
 * fallback. The load count shows whether a fetch was repeated or shared. A table then pins the
 * display time, with both of its limits.
 */
import { describe, expect, test } from 'vitest';
import { LazyToast, toastDuration, type ToastApi } from './toast';

/** A toast whose loads fail as told, recording what reaches the screen. */
function toastWith(failures: number) {
  const shown: string[] = [];
  const plain: string[] = [];
  let loads = 0;
  const api: ToastApi = { show: ({ content }) => shown.push(content) };
  const toast = new LazyToast(
    () => (++loads <= failures ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve(api)),
    (message) => plain.push(message),
  );
  return { toast, shown, plain, loads: () => loads };
}

describe('the lazily loaded toast', () => {
  test('a failed load shows the message plainly, and the next toast loads again', async () => {
    const t = toastWith(1);
    await t.toast.show('请输入收款金额');
    expect(t.plain).toEqual(['请输入收款金额']);
    await t.toast.show('支付失败');
    expect(t.shown).toEqual(['支付失败']);
    expect(t.loads()).toBe(2);
  });

  test('a failed preload is tried again by the first toast; a good load is kept', async () => {
    const t = toastWith(1);
    await t.toast.preload();
    // Both calls run before either settles: the first starts load two, the second finds that
    // promise held and shares it, so the count stays 2.
    await Promise.all([t.toast.show('a'), t.toast.show('b')]);
    expect(t.shown).toEqual(['a', 'b']);
    expect(t.plain).toEqual([]);
    expect(t.loads()).toBe(2);
  });
});

// Seven characters give 500 + 7 × 180 = 1760; sixty give 11300, cut to 5000; none gives 500,
// raised to 1000.
test.each([
  ['支付失败', 1220],
  ['请输入收款金额', 1760],
  ['收款结果未知，请在收款记录中核对', 3380],
  ['金额格式错误，请输入大于0且最多两位小数的金额', 4640],
  ['x'.repeat(60), 5000],
  ['', 1000],
])('%s stays %d ms', (message, ms) => {
  expect(toastDuration(message)).toBe(ms);
});
