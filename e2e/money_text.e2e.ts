/*
 * Makes the home figures fail during a reload and checks how the receipts line reads then.
 */
import { test, expect, login } from './fixtures';
import { fault } from './fault_kit';

test('a failed load of the figures counts "0" receipts, never "0.0"', async ({ app, sandbox }) => {
  await login(app, '13800000001');
  const takings = app.getByRole('region', { name: '今日营业额' });
  await expect(takings.locator('.animated-number')).toBeVisible();
  await fault(sandbox, '/merchants/getMerchantsHomeInfo', { kind: 'status', status: 500, count: 5 });
  await app.reload();
  await expect(takings.getByRole('button', { name: '点击重试' })).toBeVisible();
  // Anchored at both ends, so "0.0" cannot match; only the spaces are free.
  await expect(takings.getByText(/^收款笔数/)).toHaveText(/^收款笔数\s*0\s*笔$/);
});
