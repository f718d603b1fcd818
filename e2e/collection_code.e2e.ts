/*
 * Checks how the collection code is laid out: whole within the column on a 768 px wide viewport,
 * and on a square white plate in the dark palette. Both tests reach the page through openCode,
 * then judge the box and background colour that drawnCode measures.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

async function openCode(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await app.getByRole('menu').getByRole('menuitem', { name: '二维码收款' }).click();
  await expect(app.getByRole('heading', { name: '二维码收款' })).toBeVisible();
}

/** The collection code as drawn: its box and the colour of the plate under it. */
async function drawnCode(app: Page) {
  const code = app.getByRole('img', { name: /收款码$/ });
  await expect(code).toBeVisible();
  // complete is also true for an image that failed to load, so a natural width above zero is
  // needed as well before measuring.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const box = (await code.boundingBox())!;
  const plate = await code.evaluate((img) => getComputedStyle(img).backgroundColor);
  return { box, plate };
}

test.describe('768 px', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('the collection code is whole inside the centred column', async ({ app }) => {
    await openCode(app);
    const { box } = await drawnCode(app);
    // The column runs from 84 to 684, 600 px wide with (768 − 600) / 2 = 84 on either side; half a
    // pixel allows for fractional layout.
    expect(box.x).toBeGreaterThanOrEqual(84 - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(684 + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(1024);
  });
});

test('in the dark palette the collection code keeps its light plate, no larger than the code', async ({ app }) => {
  await openCode(app);
  await app.evaluate(() => document.documentElement.setAttribute('data-prefers-color-scheme', 'dark'));
  const { box, plate } = await drawnCode(app);
  expect(plate).toBe('rgb(255, 255, 255)');
  // square: the plate hugs the square code instead of lighting up the whole screen
  expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
  expect(box.width).toBeLessThanOrEqual(390);
});
