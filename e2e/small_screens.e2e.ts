/*
 * Checks the app's screens where space, network or loading time is short: a delayed script chunk,
 * an offline browser, a 320 px window and a 768 px one. The layout tests walk to a screen, wait
 * until the part is visible and then measure it in the page, since a part that is not drawn has no
 * box. The measuring helpers return the offending texts or a line count, so a failed check says
 * what did not fit. Viewport sizes are set for a whole group, before its pages open.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

const OFFLINE = '网络不可用，请检查网络';

/** Parts of a control drawn outside it, cut by its box, or ending in an ellipsis. */
function clippedParts(control: Locator): Promise<string[]> {
  // Runs inside the page and brings back plain strings; an empty array means everything fits. Two
  // passes are needed: the first finds content hidden by its own element, the second finds text
  // that is painted visibly but beyond the control's edge.
  return control.evaluate((root) => {
    const box = root.getBoundingClientRect();
    const found: string[] = [];
    for (const el of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
      // Both widths are whole numbers, so one pixel of rounding is let through: 101 in 100 passes,
      // 102 in 100 is reported. Elements with visible overflow cut nothing and are left to the
      // text pass.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') found.push(`cut: ${el.textContent}`);
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(walker.currentNode);
      // A wrapped text node gives a rectangle for each line, so every line is held against the
      // box. Only left and right count, with half a pixel to spare: for a box ending at 110, text
      // ending at 110.4 passes and at 110.6 is reported.
      for (const r of range.getClientRects()) {
        if (r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5)) found.push(`outside: ${walker.currentNode.textContent}`);
      }
    }
    return found;
  });
}

/** How many lines `word` of the element's text is drawn on. */
function linesOf(element: Locator, word: string): Promise<number> {
  return element.evaluate((el, word) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      const at = node.data.indexOf(word);
      // The word has to lie within one text node. If no node holds it whole, the result is 0,
      // which fails a check for one line just as a wrap does.
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      // Rectangles on the same line share a rounded top, and the set counts the different ones:
      // tops 40.2 and 40.4 make one line, 40 and 62 make two.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
    }
    return 0;
  }, word);
}

async function typeAmount(app: Page, text: string): Promise<void> {
  const keypad = app.getByRole('group', { name: '键盘' });
  // `d` presses the delete key, any other character the key of that name. The exact match keeps
  // `0` from also finding a key whose name merely contains it.
  for (const ch of text) await keypad.getByRole('button', { name: ch === 'd' ? '删除' : ch, exact: true }).click();
}

async function amountEntry(app: Page): Promise<void> {
  await app.getByRole('button', { name: '扫码收款' }).click();
  // Callers start typing right after this, so it returns only once the screen has its store.
  await expect(app.getByText('门店编号:')).toBeVisible();
}

/**
 * Strict comparisons, so boxes that only touch do not overlap: a banner from 0 to 40 and a title
 * starting at 40 give false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe("waiting for a screen's code", () => {
  test('a slow screen shows its title and a back button that works while its code is on the way', async ({ app }) => {
    await login(app, '13800000001');
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    let release!: () => void;
    // The promise constructor runs its callback at once, so `release` is assigned before anything
    // can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the tap that requests the chunk, or the request would pass
    // undelayed. The star stands for the changing part of the file name.
    await app.route('**/assets/receipt_page-*.js', async (route) => {
      // the chunk arrives 5 s late, or when the journey has left the screen
      await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 5000))]);
      await route.continue();
    });
    await app.getByRole('button', { name: '收款单' }).first().click();
    await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
    await expect(app.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();
    await expect(app.getByRole('heading', { name: '收款单' })).toHaveCount(0);
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    // Lets the held request go on now instead of leaving its handler waiting for the timer.
    release();
  });
});

test.describe('offline', () => {
  test('the banner covers no back button or title', async ({ app, context }) => {
    await login(app, '13800000001');
    await app.getByRole('button', { name: '我的门店' }).click();
    await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
    await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
    await expect(app.getByRole('heading', { name: '门店详情' })).toBeVisible();
    // The network goes only after the list and the detail have loaded, so both pages can still be
    // shown without it.
    await context.setOffline(true);
    const banner = app.getByRole('status').filter({ hasText: OFFLINE });
    await expect(banner).toBeVisible();
    // From the top page down: the detail is checked first, and the tap on back at the end of each
    // round uncovers the list for the next.
    for (const title of ['门店详情', '我的门店']) {
      await expect(app.getByRole('heading', { name: title })).toBeVisible();
      for (const part of [app.getByRole('heading', { name: title }), app.getByRole('button', { name: '返回' }).last()]) {
        // a page still sliding in, or a banner still being laid out, has no box yet
        await expect(part).toBeVisible();
        await expect
          .poll(
            async () => {
              // A missing box gives `undefined`, which is not `false`, so the poll keeps trying
              // instead of passing on a part it could not measure.
              const [bar, box] = [await banner.boundingBox(), await part.boundingBox()];
              return bar && box ? overlaps(bar, box) : undefined;
            },
            { message: `${title}: the banner over ${await part.textContent()}` },
          )
          .toBe(false);
      }
      await app.getByRole('button', { name: '返回' }).last().click();
    }
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  test('an offline list says the network is gone and offers a retry', async ({ app, context }) => {
    await login(app, '13800000001');
    // the screen's code is here once it has been opened
    await app.getByRole('button', { name: '我的门店' }).click();
    await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();
    await context.setOffline(true);
    await app.getByRole('button', { name: '我的门店' }).click();
    // Picked by the retry button inside it, so another alert on the page is not mistaken for the
    // list's failure.
    const failure = app.getByRole('alert').filter({ has: app.getByRole('button', { name: '点击重试' }) });
    await expect(failure.getByText('网络不可用', { exact: true })).toBeVisible();
    await expect(app.getByText('暂无数据')).toHaveCount(0);
    await context.setOffline(false);
    await failure.getByRole('button', { name: '点击重试' }).click();
    await expect(app.getByRole('list', { name: '门店列表' })).toBeVisible();
  });
});

test.describe('320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the consent line keeps its checkbox beside its text', async ({ app }) => {
    // The names are matched as substrings by default; exact keeps out a longer name that contains
    // these characters.
    await app.getByRole('dialog', { name: '用户协议和隐私政策' }).getByRole('button', { name: '同意', exact: true }).click();
    const box = (await app.getByRole('checkbox').boundingBox())!;
    const text = (await app.getByText('我已阅读并同意').boundingBox())!;
    // The text may reach up to 12 px into the checkbox's box: for a box at 20 that is 44 wide, it
    // may start at 52 or later. The two checks below demand a shared height, so text wrapped under
    // the checkbox fails.
    expect(text.x).toBeGreaterThanOrEqual(box.x + box.width - 12);
    expect(text.y + text.height).toBeGreaterThan(box.y);
    expect(text.y).toBeLessThan(box.y + box.height);
  });

  test('the installment figures keep their unit in the card', async ({ app }) => {
    await login(app, '13800000001');
    await amountEntry(app);
    // One cent below the limit of 500000, and with nine characters longer than the limit itself.
    await typeAmount(app, '499999.99');
    const plans = app.getByRole('region', { name: '花呗分期' });
    for (const plan of ['分3期', '分6期', '分12期']) {
      const item = plans.getByRole('button', { name: new RegExp(`^${plan}`) });
      await expect(item).toContainText('/期');
      expect(await clippedParts(item), plan).toEqual([]);
    }
  });

  test('the limit toast keeps its figure on one line', async ({ app }) => {
    await login(app, '13800000001');
    await amountEntry(app);
    await typeAmount(app, '600000');
    const toast = app.getByText('单笔收款不能超过500000元');
    await expect(toast).toBeVisible();
    // Only the figure with its unit must stay together; the rest of the toast may wrap.
    expect(await linesOf(toast, '500000元')).toBe(1);
  });

  test('a receipt row of a large payment shows its whole time', async ({ app, sandbox }) => {
    // Paid before login, so the receipt exists before the list is first opened.
    await fetch(`${sandbox.url}/sandbox/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800000001', money: 499999.99 }),
    });
    await login(app, '13800000001');
    await app.getByRole('button', { name: '收款单' }).first().click();
    const first = app.getByRole('button', { name: /499999\.99/ }).first();
    await expect(first).toBeVisible();
    expect(await clippedParts(first)).toEqual([]);
  });

  test('the store detail shows the whole store name', async ({ app }) => {
    await login(app, '13800000001');
    await app.getByRole('button', { name: '我的门店' }).click();
    await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
    const name = app.getByRole('heading', { name: /楚味小馆/ });
    await expect(name).toBeVisible();
    expect(await clippedParts(name)).toEqual([]);
  });

  test('the SN hint is shown whole', async ({ app }) => {
    await login(app, '13800000001');
    await app.getByRole('button', { name: '我的门店' }).click();
    await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
    await app.getByRole('button', { name: '添加' }).click();
    await app.getByRole('tab', { name: '打印设备' }).click();
    await app.getByRole('tabpanel', { name: '打印设备' }).getByRole('button', { name: '云小票打印机' }).click();
    await expect(app.getByRole('heading', { name: '添加设备' })).toBeVisible();
    const sn = app.getByRole('textbox', { name: 'SN码' });
    await expect(sn).toBeVisible();
    // A placeholder is not a text node of the page, so `clippedParts` cannot see it cut. Its width
    // is measured on a canvas instead and rounded up: 180.2 needs 181 px of room.
    const fits = await sn.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const ctx = document.createElement('canvas').getContext('2d')!;
      // The canvas would otherwise measure in its own default font and give a width unrelated to
      // the field.
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return { hint: Math.ceil(ctx.measureText(input.placeholder).width), room: input.clientWidth };
    });
    expect(fits.hint).toBeLessThanOrEqual(fits.room);
  });
});

test.describe('768 px', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  /** Not wider than the column and in the middle of the window. */
  async function inColumn(part: Locator, { fills = false } = {}): Promise<void> {
    // The column is 600 px, give or take one, and 384 is half the 768 px window. A part at x = 84
    // that is 600 wide has its middle at 84 + 300 = 384. `fills` adds the lower bound for parts
    // that must take the whole column; a dialog may be narrower.
    const box = (await part.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(601);
    if (fills) expect(box.width).toBeGreaterThanOrEqual(599);
    expect(Math.abs(box.x + box.width / 2 - 384)).toBeLessThanOrEqual(1);
  }

  test('the screens, a sheet and a dialog keep to a centred column', async ({ app }) => {
    // Measured before login, while the consent dialog is still open.
    await inColumn(app.getByRole('dialog', { name: '用户协议和隐私政策' }));
    await login(app, '13800000001');
    await inColumn(app.getByRole('tablist'), { fills: true });
    await amountEntry(app);
    await inColumn(app.getByRole('group', { name: '键盘' }), { fills: true });
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('button', { name: '收款单' }).first().click();
    await app.getByRole('button', { name: '自定义查询' }).click();
    await app.getByRole('group').first().getByRole('button').first().click();
    const sheet = app.getByRole('dialog', { name: '开始日期' });
    await expect(sheet).toBeVisible();
    await inColumn(sheet, { fills: true });
  });
});
