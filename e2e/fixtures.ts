import { test as base, expect, type Page } from '@playwright/test';
import { startSandbox, type RunningSandbox } from '../server/index';
import { dropFaults } from './fault_kit';

type WorkerFixtures = { sandbox: RunningSandbox };

/** Each worker runs a private sandbox on a free port with a throw-away database, serving the built app. */
export const test = base.extend<{ app: Page }, WorkerFixtures>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: process.env.E2E_DIST ?? 'dist', faults: true });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  app: async ({ page, sandbox }, use) => {
    // the worker's sandbox is shared: faults an earlier journey left unconsumed must not meet this one
    await dropFaults(sandbox);
    await page.goto('/');
    await use(page);
  },
});

export { expect };

export const PASSWORD = '123456';

/** The login form after consent (after a logout, a forced offline or a reload): types and logs in. */
export async function logInAgain(page: Page, account: string, password = PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: '请输入登录账号' }).fill(account);
  await page.getByRole('textbox', { name: '请输入登录密码' }).fill(password);
  const box = page.getByRole('checkbox');
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登录' }).click();
}

/** From the tab shell: "我的", "设置", "退出登录", "确认", and the login screen shows. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
}

/** A day as the API's dates write it: 2024-05-07. */
export const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Posts `body` as JSON to one of the sandbox's own routes (`/sandbox/pay`, `/sandbox/force-offline`, …). */
export function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** Accepts the consent dialog, types the account and password, ticks the box and logs in. */
export async function login(page: Page, account: string, password = PASSWORD): Promise<void> {
  const consent = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await expect(consent).toBeHidden();
  await page.getByRole('textbox', { name: '请输入登录账号' }).fill(account);
  await page.getByRole('textbox', { name: '请输入登录密码' }).fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
}
