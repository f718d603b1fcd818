import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openHub, SCREEN_WALKS } from './screen_walk';

// The app sizes its text in px, so a doubled root font size would change nothing. A phone set
// to large text scales px text in the web view (Android's text zoom); mobile Chromium does the
// same for `-webkit-text-size-adjust`, which the journey sets to 200% on every load.
async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // set through the CSSOM: the app's Content-Security-Policy refuses an injected <style>
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%', 'important');
      document.documentElement.style.setProperty('text-size-adjust', '200%', 'important');
    });
  });
  await page.reload();
  const size = await page.evaluate(() => getComputedStyle(document.body).fontSize);
  expect(parseFloat(size), 'the text is drawn at twice its size').toBeGreaterThanOrEqual(30);
}

/**
 * Text the screen does not let a reader see whole: drawn outside the window, cut by a box
 * that does not scroll, or covered by another part of the screen. With a dialog or sheet
 * open only its text counts: the screen under it is covered on purpose.
 */
function unreadable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const layers = [...document.querySelectorAll('[aria-modal="true"], [role=alertdialog]')].filter(visible);
    const root = layers.at(-1) ?? document.body;
    function* scrollers(el: Element) {
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const y = getComputedStyle(box).overflowY;
        if (y === 'auto' || y === 'scroll') yield box;
      }
    }
    const found = new Set<string>();
    // the letters' boxes drawn so far, to find text drawn over other text
    const drawn: { el: Element; what: string; scroller?: Element; left: number; right: number; top: number; bottom: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const text = node.data.trim();
      const el = node.parentElement;
      if (!text || !el || !visible(el) || el.closest('[aria-hidden="true"]')) continue;
      // rows away from the screen are not laid out (content-visibility: auto): their boxes
      // spill over their placeholder until they are scrolled near, and nobody sees them
      if (!el.checkVisibility({ contentVisibilityAuto: true })) continue;
      // the pull-to-refresh head shows only while the list is pulled
      if (el.closest('.adm-pull-to-refresh-head')) continue;
      // a tab panel swiped out of the window waits there for its tab
      const panel = el.closest('[role=tabpanel]')?.getBoundingClientRect();
      if (panel && (panel.right <= 1 || panel.left >= innerWidth - 1)) continue;
      // text kept for screen readers only is a 1 px box on purpose
      if (getComputedStyle(el).clipPath === 'inset(50%)') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // a line box is taller than its letters: what must show is the em box in its middle
      const inset = (r: DOMRect) => Math.max(0, (r.height - parseFloat(getComputedStyle(el).fontSize)) / 2);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        const what = `"${text.slice(0, 24)}" (.${el.className})`;
        const [lettersTop, lettersBottom] = [r.top + inset(r), r.bottom - inset(r)];
        if (r.left < -1 || r.right > innerWidth + 1) found.add(`${what} runs out of the window`);
        // text scrolled under a bar is the covering check's; here only text laid out together counts
        const layout = [...scrollers(el)][0];
        const letters = { el, what, scroller: layout, left: r.left, right: r.right, top: lettersTop, bottom: lettersBottom };
        for (const other of el.closest('.adm-picker-view') ? [] : drawn) {
          if (other.scroller !== layout || other.el === el || other.el.contains(el) || el.contains(other.el)) continue;
          const wide = Math.min(letters.right, other.right) - Math.max(letters.left, other.left);
          const high = Math.min(letters.bottom, other.bottom) - Math.max(letters.top, other.top);
          if (wide > 2 && high > 2) found.add(`${what} drawn over ${other.what}`);
        }
        drawn.push(letters);
        // the nearest box that clips; a scrolling one lets the reader scroll to it
        let shown = { top: 0, bottom: innerHeight };
        let scroller: Element | undefined;
        for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          const b = box.getBoundingClientRect();
          if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
            // the reader scrolls to it: only what covers its visible part counts
            shown = { top: Math.max(0, b.top), bottom: Math.min(innerHeight, b.bottom) };
            scroller = box;
            break;
          }
          const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          // a box folded to nothing (a closed panel, the pull-to-refresh head) hides on purpose
          if (b.height < 1) break;
          if (clipsX && (r.left < b.left - 1 || r.right > b.right + 1)) {
            found.add(`${what} cut at the side by .${box.className}`);
            break;
          }
          if (clipsY && (lettersTop < b.top - 1 || lettersBottom > b.bottom + 1)) {
            found.add(`${what} cut at the bottom by .${box.className}`);
            break;
          }
        }
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow === 'ellipsis')
          found.add(`${what} ends in an ellipsis`);
        // covered: what lies on top at the middle of the text is neither the text's box nor inside it
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (y < shown.top || y > shown.bottom || x < 0 || x > innerWidth) continue;
        // under a bar, text the reader can still scroll out from is not hidden
        if (scroller && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) continue;
        const top = document.elementFromPoint(x, y);
        // a picker wheel's mask dims its rows on purpose
        if (top?.closest('.adm-picker-view') && el.closest('.adm-picker-view')) continue;
        if (top && !el.contains(top) && !top.contains(el)) found.add(`${what} covered by .${top.className || top.tagName}`);
      }
    }
    return [...found];
  });
}

test.beforeEach(async ({ app }) => {
  // many screens a group: each has a slow test's time
  test.slow();
  await app.emulateMedia({ reducedMotion: 'reduce' });
  await doubleText(app);
});

for (const { title, walk } of SCREEN_WALKS) {
  test(`200% text: ${title}`, async ({ app }) => {
    await walk(app, async (screen) => {
      await test.step(screen, async () => {
        await app.screenshot({ path: test.info().outputPath(`${screen}.png`) });
        expect.soft(await unreadable(app), screen).toEqual([]);
      });
    });
  });
}

test('200% text: a long category name is shown whole in the category list', async ({ app }) => {
  // a merchant's own names run longer than the seeded ones
  const name = `长名称的分类${Date.now()}`;
  await openHub(app);
  await app.getByRole('button', { name: /商品管理/ }).click();
  await app.getByRole('button', { name: '分类管理' }).click();
  await app.getByRole('button', { name: '添加更多分类' }).click();
  await app.getByRole('textbox', { name: '分类名称' }).fill(name);
  await app.getByRole('dialog', { name: '添加分类' }).getByRole('button', { name: '确定' }).click();
  await expect(app.getByRole('dialog', { name: '添加分类' })).toHaveCount(0);
  await expect(app.getByRole('list', { name: '分类列表' }).getByText(name)).toBeVisible();
  expect(await unreadable(app)).toEqual([]);
});
