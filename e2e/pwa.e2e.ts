import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startSandbox } from '../server/index';
import { test, expect, login } from './fixtures';

// the installable web app: these journeys run with its service worker
test.use({ serviceWorkers: 'allow' });

const API = '/paysys-merchant-app/';

/** "WxH" of a PNG, read from its header. */
const pngSize = (png: Buffer) => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

/** The first load installs the service worker, which takes the page over once the shell is cached. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address the page's origin keeps in its caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('the manifest names the app and its colours, opens standalone at the start page, and has every icon it lists', async ({
  app,
  request,
}) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await request.get(href!);
  expect(reply.ok()).toBe(true);
  expect(reply.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await reply.json();
  expect(manifest).toMatchObject({
    name: 'dad',
    short_name: 'dad',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes, purpose, type: 'image/png' }));
  }
  for (const icon of manifest.icons) {
    const picture = await request.get(new URL(icon.src, reply.url()).href);
    expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
  }
  // the start page is the app; the worker and the manifest are never taken from a stale cache
  expect(await (await request.get(manifest.start_url)).text()).toContain('<div id="root">');
  const worker = await request.get('/sw.js');
  expect(worker.headers()['content-type']).toContain('javascript');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(reply.headers()['cache-control']).toBe('no-cache');
});

test('after the first load the service worker controls the page; with the network cut a reload still starts the app and says so', async ({
  app,
  context,
}) => {
  await controlled(app);
  await expect(app.getByText('网络不可用')).toHaveCount(0);
  await context.setOffline(true);
  await app.reload();
  // the login screen's consent dialog: the app itself, not the browser's error page
  await expect(app.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
  await expect(app.getByRole('status')).toHaveText('网络不可用，请检查网络');
  await app.screenshot({ path: test.info().outputPath('offline-login.png') });
  await context.setOffline(false);
  await expect(app.getByText('网络不可用')).toHaveCount(0);
});

test('a logged-in app restarts offline into its tab shell, whose figures fail as the server cannot be reached: no API reply is cached', async ({
  app,
  context,
}) => {
  await controlled(app);
  await login(app, '13800000001');
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(app.getByText('点击重试')).toHaveCount(0);
  await context.setOffline(true);
  await app.reload();
  await expect(app.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(app.getByRole('status')).toHaveText('网络不可用，请检查网络');
  // the token login went to the network and failed: the takings offer a retry
  await expect(app.getByRole('button', { name: '点击重试' })).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('offline-home.png') });
  const urls = await cachedUrls(app);
  expect(urls.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(urls.filter((url) => url.includes(API))).toEqual([]);
});

test('a new version waits for the next start: the running app keeps its own files, the next start takes the new shell', async ({
  browser,
}) => {
  // two starts, a reload and a new service worker: more than a journey's usual time on a busy machine
  test.slow();
  // a private copy of the build, so a new version can be put in its place
  const dir = mkdtempSync(join(tmpdir(), 'dad-pwa-'));
  cpSync(process.env.E2E_DIST ?? 'dist', dir, { recursive: true });
  const sandbox = await startSandbox({ db: ':memory:', port: 0, staticDir: dir });
  const context = await browser.newContext({ baseURL: sandbox.url, serviceWorkers: 'allow', locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await controlled(page);

    // deploy: another shell, and so another service worker
    const shell = join(dir, 'index.html');
    writeFileSync(shell, readFileSync(shell, 'utf8').replace('<title>', '<meta name="build" content="next" /><title>'));
    const worker = join(dir, 'sw.js');
    const before = readFileSync(worker, 'utf8');
    const after = before.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
    expect(after).not.toBe(before);
    writeFileSync(worker, after);
    // the old build's compressed copies of the two go too (a build writes its own beside them)
    for (const file of [shell, worker]) for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    // the new version has dropped a file of the old one
    const chunk = readdirSync(join(dir, 'assets')).find((f) => /^user_agreement-.*\.js$/.test(f));
    expect(chunk).toBeDefined();
    rmSync(join(dir, 'assets', chunk!));

    // a reload is no new start: the old shell, and the old screens still open from its cache
    await page.reload();
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);
    await page.getByRole('link', { name: '《dad用户协议》' }).click();
    await expect(page.getByText('用户协议及隐私声明')).toBeVisible();
    await expect(page.getByText('页面加载失败')).toHaveCount(0);

    // the app closed and started again: the new shell
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(
        async () => {
          await next.goto('/');
          return next.locator('meta[name="build"]').count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    await expect(next.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
  } finally {
    await context.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
