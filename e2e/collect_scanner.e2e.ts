/*
 * Opens the payment scanner at four viewport sizes and checks that its tip and its manual-entry
 * button end within the viewport's height. Each size becomes a test of its own: log in, key in an
 * amount, measure both controls, save a screenshot, then open the manual-entry dialog.
 */
import { test, expect, login } from './fixtures';

// Chromium's own test camera stands in for the phone's
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

for (const [width, height] of [
  [320, 568],
  [390, 844],
  [768, 1024],
  [768, 600],
] as const) {
  test(`at ${width}×${height} the scanner's tip and "手动输入" show below its window`, async ({ app }, testInfo) => {
    await app.setViewportSize({ width, height });
    await login(app, '13800000001');
    await app.getByRole('button', { name: '扫码收款' }).click();
    await app.getByRole('button', { name: '8', exact: true }).click();
    await app.getByRole('button', { name: '收款', exact: true }).click();
    const tip = app.getByText('扫收款二维码/条形码');
    await expect(tip).toBeVisible();
    const manual = app.getByRole('button', { name: '手动输入' });
    for (const control of [tip, manual]) {
      const box = (await control.boundingBox())!;
      // The box is measured from the top of the viewport, so y plus height is the control's bottom
      // edge. toBeVisible() would also pass for a control below the fold.
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    await app.screenshot({ path: testInfo.outputPath(`scanner-${width}x${height}.png`), animations: 'disabled' });
    await manual.click();
    await expect(app.getByRole('dialog', { name: '手动输入' })).toBeVisible();
  });
}
