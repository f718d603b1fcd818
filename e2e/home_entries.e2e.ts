/*
 * Opens the receipt list through two entries of the home screen and checks that both ask for the
 * same first page. A table pairs each entry's label with the clicks that open it, and one shared
 * test body runs for each pair after a fresh login.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

test.describe('"收款单" opens the receipt list from its first page', () => {
  test.beforeEach(async ({ app }) => {
    await login(app, '13800000001');
    await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  for (const [where, open] of [
    ['the tool bar', async (app) => app.getByRole('region', { name: '工具栏' }).getByRole('button', { name: '收款单' }).click()],
    [
      'the collection menu',
      async (app) => {
        await app.getByRole('button', { name: '收款', exact: true }).click();
        await app.getByRole('menu').getByRole('menuitem', { name: '收款单' }).click();
      },
    ],
  ] as [string, (app: Page) => Promise<void>][]) {
    test(`from ${where}`, async ({ app }) => {
      // Listening starts before the click, so a quick request is not missed. Pages count from 0,
      // so current=0 is the first.
      const asked = app.waitForRequest((r) => r.url().includes('/orders/selectAllStoresOrder?current=0&size=10'));
      await open(app);
      await asked;
      await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
      await expect(app.getByRole('region', { name: /^\d{4}-\d{2}-\d{2}$/ }).first()).toBeVisible();
      await app.getByRole('button', { name: '返回' }).click();
      await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    });
  }
});
