/*
 * Checks that captions on the home screen are drawn unbroken, inside their control and clear of
 * its pictures. The measuring runs inside the page and returns plain records, which are compared
 * with the ideal record for each word. One login serves four window widths, with the same page
 * resized between measurements, and each message names the width that failed.
 */
import type { Locator } from '@playwright/test';
import { test, expect, login } from './fixtures';

interface WordLayout {
  word: string;
  /** Line boxes the word spreads over: 1 when it is not broken. */
  lines: number;
  /** Drawn inside the control, not running out of it. */
  inside: boolean;
  /** Drawn under one of the control's pictures. */
  covered: boolean;
}

/** Where each word of a control's text is drawn. */
function wordsOf(control: Locator, words: string[]): Promise<WordLayout[]> {
  return control.evaluate((el, words) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) texts.push(walker.currentNode as Text);
    const host = el.getBoundingClientRect();
    const pictures = [...el.querySelectorAll('img')].map((img) => img.getBoundingClientRect());
    return words.map((word) => {
      // The word has to sit within a single text node. One that is missing or split over two nodes
      // gets 0 lines, which can never equal the expected record, so the test fails instead of
      // skipping it.
      const node = texts.find((t) => t.data.includes(word));
      if (!node) return { word, lines: 0, inside: false, covered: false };
      const range = document.createRange();
      const at = node.data.indexOf(word);
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const box = range.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout positions.
      const inside = box.left >= host.left - 0.5 && box.right <= host.right + 0.5 && box.bottom <= host.bottom + 0.5;
      const covered = pictures.some((p) => box.left < p.right && box.right > p.left && box.top < p.bottom && box.bottom > p.top);
      // Boxes with the same rounded top count as one line: tops of 100.2 and 100.4 give 1, tops of
      // 100 and 120 give 2.
      return { word, lines: new Set(rects.map((r) => Math.round(r.top))).size, inside, covered };
    });
  }, words);
}

const whole = (word: string): WordLayout => ({ word, lines: 1, inside: true, covered: false });

test('the report shortcuts and the tool bar read whole from 320 to 768 px wide', async ({ app }) => {
  await login(app, '13800000001');
  const tools = app.getByRole('region', { name: '工具栏' });
  await expect(tools).toBeVisible();
  const cells = ['二维码收款', '扫码收款', '扫码点餐'];

  for (const width of [320, 360, 390, 768]) {
    await app.setViewportSize({ width, height: 844 });
    const at = `at ${width} px`;
    expect(await wordsOf(app.getByRole('button', { name: '经营报表' }), ['经营报表', '收入分析', '顾客分析', '查看详情']), at).toEqual(
      ['经营报表', '收入分析', '顾客分析', '查看详情'].map(whole),
    );
    expect(await wordsOf(app.getByRole('button', { name: '收款记录' }), ['收款记录', '查看详情']), at).toEqual(
      ['收款记录', '查看详情'].map(whole),
    );
    for (const caption of cells) {
      expect(await wordsOf(tools.getByRole('button', { name: caption }), [caption]), `${caption} ${at}`).toEqual([whole(caption)]);
    }
    // the icons stand in one row
    const tops = await Promise.all(
      cells.map((caption) =>
        tools
          .getByRole('button', { name: caption })
          .locator('img')
          .evaluate((img) => img.getBoundingClientRect().top),
      ),
    );
    // Compares the highest and lowest icon: tops of 200 and 200.5 pass, while an icon pushed down
    // by a wrapped caption would not.
    expect(Math.max(...tops) - Math.min(...tops), at).toBeLessThan(1);
    // nothing of the page runs past the screen's width
    expect(await app.evaluate(() => document.documentElement.scrollWidth), at).toBeLessThanOrEqual(width);
  }
});
