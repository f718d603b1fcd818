/*
 * Checks the light and dark palettes in the running app: following the system, the user's own
 * choice, the collection code's colours, the chart's redrawing and the contrast of text. The tests
 * switch the system's scheme with emulateMedia and read the outcome from the page, through drawn
 * for the page as a whole and through contrast for single texts. luminance turns computed colours
 * into brightness, both for contrast and for the ground under the code.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

/** The palette `<html>` is drawn in, the page's own background, the bar colour and the status bar's icons. */
async function drawn(app: Page): Promise<{ scheme: string | null; background: string; themeColor: string | null; bars?: string }> {
  // All four values are read in one call inside the page, so they describe the same moment. A
  // missing theme-color tag gives null rather than an error.
  return app.evaluate(() => ({
    scheme: document.documentElement.getAttribute('data-prefers-color-scheme'),
    bars: document.documentElement.dataset.bars,
    background: getComputedStyle(document.body).backgroundColor,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  }));
}

/** Relative luminance of a computed `rgb(...)` colour. */
function luminance(rgb: string): number {
  // Takes the first three numbers of the string, so an alpha value after them is dropped. "rgb(30,
  // 30, 30)" gives 30 / 255 ≈ 0.118 for each channel.
  const [r, g, b] = rgb
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map((v) => Number(v) / 255);
  // Undoes the sRGB gamma, since luminance adds up linear light: 0.118 becomes about 0.013. The
  // weights below sum to 1, so that grey has a luminance of 0.013 and white has 1.
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

async function openSettings(app: Page): Promise<void> {
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '设置' }).click();
}

const choices = (app: Page) => app.getByRole('radiogroup', { name: '深色模式' });

test('the app follows the system, at once when it changes, from the first screen on', async ({ app: page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // Dark is emulated before this reload, so the app starts in it instead of switching to it later.
  await page.reload();
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
  // the login screen asks for dark icons on its white; on the dark page they turn light
  expect(await drawn(page)).toEqual({ scheme: 'dark', background: 'rgb(30, 30, 30)', themeColor: '#121212', bars: 'light' });
  await page.emulateMedia({ colorScheme: 'light' });
  // The page may need a moment to react, so the scheme is polled. The other values are then read
  // just once, and must have changed along with it.
  await expect.poll(async () => (await drawn(page)).scheme).toBe('light');
  expect(await drawn(page)).toEqual({ scheme: 'light', background: 'rgb(255, 255, 255)', themeColor: '#000000', bars: 'dark' });
});

test('"深色模式" overrides the system both ways, and the choice survives a reload', async ({ app }) => {
  await app.emulateMedia({ colorScheme: 'light' });
  await login(app, '13800000001');
  await openSettings(app);
  const group = choices(app);
  await expect(group.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');
  // Exactly one option is checked, which rules out a second one marked beside it.
  await expect(group.getByRole('radio', { checked: true })).toHaveCount(1);

  await group.getByRole('radio', { name: '深色' }).click();
  await expect(group.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');
  await expect(group.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'false');
  expect((await drawn(app)).scheme).toBe('dark');

  await app.reload();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  // The system is still light here, so dark can only come from the stored choice.
  expect((await drawn(app)).scheme).toBe('dark');

  // a dark phone with "浅色" chosen stays light, also when the phone changes again
  await app.emulateMedia({ colorScheme: 'dark' });
  await openSettings(app);
  await expect(choices(app).getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');
  await choices(app).getByRole('radio', { name: '浅色' }).click();
  expect((await drawn(app)).scheme).toBe('light');
  // The system is already dark, and emulating dark again would change nothing. Going through light
  // first gives the app two real changes to ignore.
  await app.emulateMedia({ colorScheme: 'light' });
  await app.emulateMedia({ colorScheme: 'dark' });
  expect((await drawn(app)).scheme).toBe('light');

  // back to following: the dark phone decides again
  await choices(app).getByRole('radio', { name: '跟随系统' }).click();
  // No change of the system follows the click, so the app has to look up the current scheme at
  // once instead of waiting for the next change.
  expect((await drawn(app)).scheme).toBe('dark');
  await app.reload();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  expect((await drawn(app)).scheme).toBe('dark');
});

test('in dark the collection QR code stays dark on a light ground, so it scans', async ({ app: page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await login(page, '13800000001');
  await page.getByRole('button', { name: '收款', exact: true }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: '二维码收款' }).click();
  const code = page.getByRole('img', { name: /收款码$/ });
  await expect(code).toBeVisible();
  expect((await drawn(page)).scheme).toBe('dark');
  const ground = await code.evaluate((img) => getComputedStyle(img).backgroundColor);
  // White has a luminance of 1 and the dark page's rgb(30, 30, 30) about 0.013, so 0.9 admits only
  // a nearly white ground.
  expect(luminance(ground)).toBeGreaterThan(0.9);
  // the picture itself: its corner (the quiet zone) light, and dark modules in it
  const shot = await code.screenshot();
  // The screenshot is a Node buffer, which goes into the page as base64 text. There it is turned
  // back into bytes and drawn on a canvas, so that the browser itself decodes the PNG.
  const { corner, darkest } = await page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let min = 255;
    // Each pixel takes four bytes, red, green, blue and alpha. Alpha is left out, and the result
    // is the lowest single channel value in the whole picture.
    for (let i = 0; i < pixels.length; i += 4) min = Math.min(min, pixels[i], pixels[i + 1], pixels[i + 2]);
    return { corner: Array.from(ctx.getImageData(4, 4, 1, 1).data.slice(0, 3)), darkest: min };
  }, shot.toString('base64'));
  // The lowest of the three channels is compared, so a corner with a strong tint fails as well as
  // a dark one.
  expect(Math.min(...corner)).toBeGreaterThan(230);
  expect(darkest).toBeLessThan(60);
});

test('the statements’ charts are redrawn in the palette when the system changes', async ({ app, sandbox }) => {
  // a taking today, so the income chart has bars at any hour (a day of zeros is its empty state)
  await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 8.8 }),
  });
  await app.emulateMedia({ colorScheme: 'light' });
  await login(app, '13800000001');
  await app.getByRole('button', { name: '经营报表' }).click();
  const chart = app.getByRole('img', { name: /^收入分析：/ });
  // A locator is looked up afresh for each check, so it still finds the label if the redraw
  // replaces the chart's elements.
  const slotName = chart.locator('svg text', { hasText: '微信支付' });
  await expect(slotName).toHaveAttribute('fill', '#555');
  await app.emulateMedia({ colorScheme: 'dark' });
  // The colour is written into the SVG as an attribute, which a change of stylesheet leaves alone;
  // the new value shows that the chart was drawn again.
  await expect(slotName).toHaveAttribute('fill', '#c4c4c4');
  await app.emulateMedia({ colorScheme: 'light' });
  await expect(slotName).toHaveAttribute('fill', '#555');
});

/** The contrast of an element's text against the first opaque background at or above it. */
async function contrast(target: Locator): Promise<number> {
  const [fg, bg] = await target.evaluate((el) => {
    const fgColour = getComputedStyle(el).color;
    let at: Element | null = el;
    while (at) {
      const bgColour = getComputedStyle(at).backgroundColor;
      // An element without a background of its own computes to rgba(0, 0, 0, 0), so the search
      // moves on to its parent. If nothing up to the root has one, white is assumed.
      if (!/rgba\(.*, 0\)$/.test(bgColour) && bgColour !== 'transparent') return [fgColour, bgColour];
      at = at.parentElement;
    }
    return [fgColour, 'rgb(255, 255, 255)'];
  });
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of the two is the
  // text. Black on white gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  // The login is done step by step here rather than through login(), because the consent dialog
  // and the login form are measured on the way.
  test(`in ${colorScheme} the text on the yellow and the amber text read at 4.5:1`, async ({ app }) => {
    await app.emulateMedia({ colorScheme });
    const consent = app.getByRole('dialog', { name: '用户协议和隐私政策' });
    const texts: Array<[string, Locator]> = [
      ['同意', consent.getByRole('button', { name: '同意', exact: true })],
      ['agreement link', consent.getByText('《dad用户协议》')],
    ];
    // Soft expectations let the test go on after a failure, so one run reports each text that
    // falls short. These two are measured before the consent is given, while the dialog is still
    // open.
    for (const [what, target] of texts) expect.soft(await contrast(target), what).toBeGreaterThanOrEqual(4.5);
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    const account = app.getByRole('textbox', { name: '请输入登录账号' });
    await account.fill('13800000001');
    await app.getByRole('textbox', { name: '请输入登录密码' }).fill('123456');
    await app.getByRole('checkbox').click();
    // Measured with both fields filled and the box ticked, so the colours are those of the button
    // as it is about to be pressed.
    expect.soft(await contrast(app.getByRole('button', { name: '登录' })), '登录').toBeGreaterThanOrEqual(4.5);
    await app.getByRole('button', { name: '登录' }).click();
    await app.getByRole('tab', { name: '我的' }).click();
    expect.soft(await contrast(app.getByRole('tab', { name: '我的' }).getByText('我的')), 'selected tab').toBeGreaterThanOrEqual(4.5);
    await app.getByRole('tab', { name: '首页' }).click();
    await app.getByRole('button', { name: '扫码收款' }).click();
    expect.soft(await contrast(app.getByRole('button', { name: '收款', exact: true })), 'keypad 收款').toBeGreaterThanOrEqual(4.5);
  });
}
