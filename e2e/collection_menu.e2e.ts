/*
 * Drives the collection menu by keyboard alone, from the focused button until Escape closes it,
 * checking where the focus lands after each move.
 */
import { test, expect, login } from './fixtures';

test('arrow keys walk the collection menu; closing it gives the focus back to the button', async ({ app }) => {
  await login(app, '13800000001');
  const button = app.getByRole('button', { name: '收款', exact: true });
  await button.focus();
  await app.keyboard.press('Enter');
  const items = app.getByRole('menu').getByRole('menuitem');
  await expect(items.first()).toBeFocused();
  await app.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  // From the second item, one press returns to the first and the next wraps round to the last.
  await app.keyboard.press('ArrowUp');
  await app.keyboard.press('ArrowUp');
  await expect(items.last()).toBeFocused();
  await app.keyboard.press('Escape');
  await expect(app.getByRole('menu')).toHaveCount(0);
  await expect(button).toBeFocused();
});
