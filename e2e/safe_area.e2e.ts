import type { Locator, Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

// a notched phone in portrait: the status bar with its notch above, the home indicator below
const TOP = 47;
const BOTTOM = 34;
const HEIGHT = 844;

async function notch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM } });
}

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

/** Wholly between the status bar and the home indicator. */
async function expectInSafeArea(locator: Locator): Promise<void> {
  const b = await box(locator);
  expect(b.y, 'below the status bar').toBeGreaterThanOrEqual(TOP);
  expect(b.y + b.height, 'above the home indicator').toBeLessThanOrEqual(HEIGHT - BOTTOM);
}

test('on a notched screen the bars keep their controls clear of the status bar and the home indicator', async ({ app }) => {
  await notch(app);
  await login(app, '13800000001');
  // home: the dark app bar grows under the status bar, its name and menu below it
  await expectInSafeArea(app.getByRole('heading', { level: 1 }));
  await expectInSafeArea(app.getByRole('button', { name: '收款' }).first());
  await expectInSafeArea(app.getByRole('tab', { name: '首页' }));
  await app.screenshot({ path: test.info().outputPath('notch-home.png') });

  await app.getByRole('tab', { name: '我的' }).click();
  await expectInSafeArea(app.getByText('余额'));
  await app.getByRole('button', { name: '设置' }).click();
  // a page of the common app bar: back button and title under the status bar, full height
  const back = app.getByRole('button', { name: '返回' });
  await expectInSafeArea(back);
  expect((await box(back)).height).toBeGreaterThanOrEqual(44);
  await expectInSafeArea(app.getByRole('heading', { name: '设置' }));
  await expectInSafeArea(app.getByRole('button', { name: '退出登录' }));
  await app.screenshot({ path: test.info().outputPath('notch-settings.png') });
});
