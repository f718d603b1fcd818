/*
 * Tests what happens when the road through login is disturbed: sessions revoked, replies that fail
 * or lack data, a merchant switch refused, and then the next attempt, which has to work. `fault`
 * makes the sandbox misbehave on one path, and most such tests go on to repeat the action and
 * expect it to succeed. The rest covers spoken payments, the password form and the refreshing of
 * the takings.
 */
import type { Page } from '@playwright/test';
import { fakeSpeakerAndSockets } from './device_fakes';
import { test, expect, login, logInAgain, PASSWORD, postJson } from './fixtures';
import { fault } from './fault_kit';

/**
 * The home tab stands for a finished login here: it is visible only in the tab shell.
 */
const homeTab = (app: Page) => app.getByRole('tab', { name: '首页' });
/**
 * The takings region on the home page; lookups within it cannot hit figures shown elsewhere.
 */
const takings = (app: Page) => app.getByRole('region', { name: '今日营业额' });

/** The turnover figure on the home page, in fen. */
async function turnoverFen(app: Page): Promise<number> {
  // The element's text may run over several lines, and the figure is the last of them.
  const text = (await takings(app).locator('.animated-number').first().innerText()).trim();
  // For a last line of "1,234.50" the comma goes, 1234.5 is left and the result is 123450.
  // Rounding is needed because a product such as 19.99 * 100 comes out slightly below 1999; whole
  // fen can be compared exactly.
  return Math.round(Number(text.split('\n').pop()!.replaceAll(',', '')) * 100);
}

test.describe('a second login', () => {
  // The session ends while the app is open, without a reload, so whatever the running page still
  // holds from the old session must not block the next login.
  test('after a forced offline and "确认" the next login reaches the tab shell', async ({ app, sandbox }) => {
    await login(app, '13800000001');
    await expect(takings(app).locator('.animated-number')).toBeVisible();
    await postJson(`${sandbox.url}/sandbox/force-offline`, { account: '13800000001' });
    // any request now meets the revoked session: coming back to the home tab asks for the figures,
    // unless the push line's retry met it first and the dialog already covers the tabs
    for (const tab of [app.getByRole('tab', { name: '我的' }), homeTab(app)]) await tab.click({ timeout: 2000 }).catch(() => undefined);
    // Whichever request met the revoked session first, the same alert has to appear. The tab taps
    // above swallow their own failure for that reason.
    const alert = app.getByRole('alertdialog', { name: '提示' });
    await alert.getByRole('button', { name: '确认' }).click();
    // the ended session leaves the account, not its password
    await expect(app.getByRole('textbox', { name: '请输入登录密码' })).toHaveValue('');
    // `logInAgain` instead of `login`, because this page has already been through a first login
    // and its consent.
    await logInAgain(app, '13800000001');
    // Checks both the selected tab and the figure: the shell alone could show while the requests
    // of the new session fail.
    await expect(homeTab(app)).toHaveAttribute('aria-selected', 'true');
    await expect(takings(app).locator('.animated-number')).toBeVisible();
  });

  test('after a reload with a stored token, a forced offline and "确认", the next login reaches the tab shell', async ({
    app,
    sandbox,
  }) => {
    await login(app, '13800000001');
    await expect(homeTab(app)).toBeVisible();
    await app.reload();
    await expect(homeTab(app)).toBeVisible();
    await postJson(`${sandbox.url}/sandbox/force-offline`, { account: '13800000001' });
    // Here the revoked token is met during start-up, by the stored login, and not by a tap as in
    // the test before.
    await app.reload();
    await app.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();
    await logInAgain(app, '13800000001');
    await expect(homeTab(app)).toHaveAttribute('aria-selected', 'true');
    await expect(takings(app).locator('.animated-number')).toBeVisible();
  });

  test('Enter in the password field logs in', async ({ app }) => {
    await app.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
    await app.getByRole('textbox', { name: '请输入登录账号' }).fill('13800000001');
    // The tick comes before the password, so that Enter is pressed with the form complete and can
    // stand in for the button.
    await app.getByRole('checkbox').click();
    const password = app.getByRole('textbox', { name: '请输入登录密码' });
    await password.fill(PASSWORD);
    await password.press('Enter');
    await expect(homeTab(app)).toBeVisible();
  });
});

test.describe('the merchant picker', () => {
  // Choosing no merchant is a way out of a login that has already succeeded, so the button has to
  // come back from its busy state.
  test('backing out of it gives a usable login button back', async ({ app }) => {
    await login(app, '13800000002');
    await expect(app.getByRole('heading', { name: '选择商户' })).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();
    const button = app.getByRole('button', { name: '登录' });
    await expect(button).toBeEnabled();
    await button.click();
    // The second login must reach the picker with its three merchants again, which shows that the
    // first, abandoned one left nothing in the way.
    await expect(app.getByRole('list', { name: '商户列表' }).getByRole('button')).toHaveCount(3);
  });

  // An empty list is no error: the picker opens, says so, and leaves the way back to the login
  // open.
  test('an account without merchants is told so, and can go back to the login', async ({ app }) => {
    await login(app, '13800000004');
    await expect(app.getByRole('heading', { name: '选择商户' })).toBeVisible();
    await expect(app.getByText('该账号暂未绑定商户')).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();
    await expect(app.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  test('a switch refused from the settings leaves the header on the merchant the server has', async ({ app, sandbox }) => {
    await login(app, '13800000002');
    const rows = app.getByRole('list', { name: '商户列表' }).getByRole('button');
    // The name the server agreed to. It is kept for the end, where the header must still show it.
    const first = (await rows.nth(0).locator('.merchant-name').textContent()) ?? '';
    await rows.nth(0).click();
    await expect(app.getByRole('heading', { name: first })).toBeVisible();
    await app.getByRole('tab', { name: '我的' }).click();
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '切换商户' }).click();
    // Set only now, after the first choice went through, because choosing a merchant at login uses
    // the same path and would have met the fault.
    await fault(sandbox, '/merchants/cutMerchants', { kind: 'envelope', body: { code: 2, msg: '商户已停用' } });
    // `rows` is looked up again here and finds the picker opened from the settings, not the one
    // seen at login.
    await rows.nth(1).click();
    await expect(app.getByText('商户已停用')).toBeVisible();
    // Two steps back, from the picker to the settings and from there to the tabs.
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('button', { name: '返回' }).click();
    await homeTab(app).click();
    await expect(app.getByRole('heading', { name: first })).toBeVisible();
  });
});

test.describe('replies that leave the login road', () => {
  // The same test for two replies on the road, each with its own message, so the user is told
  // which step failed.
  for (const [what, path, message] of [
    ['login', '/merchants/login', '登录失败，请稍后重试'],
    ['merchant list', '/merchants/getUserBindMerchant', '商户列表获取失败，请稍后重试'],
  ]) {
    test(`a ${what} reply of code 1 without data is told, and the button comes back`, async ({ app, sandbox }) => {
      // Code 1 with 成功 looks like success, and only the missing data shows that it is not. The app
      // has to check the data before it goes on.
      await fault(sandbox, path, { kind: 'envelope', body: { code: 1, msg: '成功', data: null } });
      await login(app, '13800000001');
      await expect(app.getByText(message)).toBeVisible();
      // The login must stop where it is and not open a picker with nothing in it.
      await expect(app.getByRole('heading', { name: '选择商户' })).toHaveCount(0);
      // The fault is not taken back by the test, so this relies on it striking one reply only; the
      // second attempt gets a normal one.
      await app.getByRole('button', { name: '登录' }).click();
      await expect(homeTab(app)).toBeVisible();
    });
  }

  test('a one-merchant switch answered 1 but not "成功" is told, and the button comes back', async ({ app, sandbox }) => {
    // Even an account with one merchant sends the switch while logging in. The code is 1 here, so
    // the refusal can only be recognised by a message other than 成功.
    await fault(sandbox, '/merchants/cutMerchants', { kind: 'envelope', body: { code: 1, msg: '商户已停用' } });
    await login(app, '13800000001');
    await expect(app.getByText('商户已停用')).toBeVisible();
    await app.getByRole('button', { name: '登录' }).click();
    await expect(homeTab(app)).toBeVisible();
  });

  test('a failed start-up token login shows 点击重试 on the home page, which logs in again and loads the figures', async ({
    app,
    sandbox,
  }) => {
    await login(app, '13800000001');
    await expect(takings(app).locator('.animated-number')).toBeVisible();
    // Fails the token login of the coming start-up, so the page opens with a stored token but
    // without a confirmed session.
    await fault(sandbox, '/merchants/tokenLogin', { kind: 'status', status: 500 });
    await app.reload();
    // The retry has to repeat the login and not just the request for the figures, which the failed
    // start left without a valid session.
    await takings(app).getByRole('button', { name: '点击重试' }).click();
    await expect(takings(app).locator('.animated-number')).toBeVisible();
    await expect(takings(app).getByText('收款笔数')).toBeVisible();
  });

  test('without the user information the mine tab shows the stored account and a retry, never an invented clerk', async ({
    app,
    sandbox,
  }) => {
    await login(app, '13800000001');
    await expect(takings(app).locator('.animated-number')).toBeVisible();
    // Same failed start as in the test before, seen from the mine tab, where the user information
    // is missing.
    await fault(sandbox, '/merchants/tokenLogin', { kind: 'status', status: 500 });
    await app.reload();
    await app.getByRole('tab', { name: '我的' }).click();
    const mineTab = app.getByRole('tabpanel', { name: '我的' });
    // The account is known from storage even without a reply, so it may be shown; name and role
    // may not.
    await expect(mineTab.getByText('13800000001')).toBeVisible();
    await expect(mineTab.getByText('dad店员01')).toHaveCount(0);
    // Exact, so that only a role reading just 店员 counts and not a longer text that contains the
    // word.
    await expect(mineTab.getByText('店员', { exact: true })).toHaveCount(0);
    await mineTab.getByRole('button', { name: '重新加载账号信息' }).click();
    // The real role appears only after the retry has brought the user information, and the retry
    // button then has to go.
    await expect(mineTab.getByText('管理员', { exact: true })).toBeVisible();
    await expect(mineTab.getByRole('button', { name: '重新加载账号信息' })).toHaveCount(0);
  });
});

test.describe('voice and the password form', () => {
  // The voice switch is never touched here; the announcements have to come from the default
  // setting.
  test('a fresh install announces payments, and the mine tab shows voice on', async ({ app, sandbox }) => {
    await fakeSpeakerAndSockets(app);
    await app.reload();
    await login(app, '13800000001');
    await expect(takings(app).locator('.animated-number')).toBeVisible();
    // Wait for the socket before paying: a payment made earlier would find no open line to be
    // announced on.
    await expect.poll(() => app.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(1);
    await postJson(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 1 });
    await expect.poll(() => app.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.length)).toBe(1);
    await app.getByRole('tab', { name: '我的' }).click();
    await expect(app.getByRole('switch', { name: '语音播报' })).toHaveAttribute('aria-checked', 'true');
  });

  test('what was typed on the password page is gone once the page is left', async ({ app }) => {
    await login(app, '13800000001');
    await app.getByRole('tab', { name: '我的' }).click();
    // Collects the addresses of the app's requests from before the password page is opened, so
    // nothing sent from it can be missed.
    const sent: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/merchants/')) sent.push(r.url());
    });
    await app.getByRole('button', { name: '修改密码' }).click();
    await app.getByRole('textbox', { name: '请输入短信验证码' }).fill('123456');
    await app.getByRole('textbox', { name: '请输入旧密码' }).fill(PASSWORD);
    await app.getByRole('textbox', { name: '请输入新密码' }).fill('abcdef1');
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('button', { name: '修改密码' }).click();
    // The page was left and opened again; the old password is the field that matters most, and it
    // must be empty.
    await expect(app.getByRole('textbox', { name: '请输入旧密码' })).toHaveValue('');
    // Confirming now must send nothing. Had the typed values survived out of sight, this tap would
    // send a password change.
    await app.getByRole('button', { name: '确定' }).click();
    // requests leave in the order of the taps: once the SMS request has gone, a change would have gone before it
    await app.getByRole('button', { name: '获取验证码' }).click();
    await expect(app.getByText('验证码发送成功！')).toBeVisible();
    expect(sent.filter((u) => u.includes('/merchants/updatePwd'))).toEqual([]);
    // Shows that the recording works; without a request it did catch, the empty result above would
    // prove nothing.
    expect(sent.some((u) => u.includes('/merchants/sendEditServerPwdSms'))).toBe(true);
  });
});

// Three ways to refresh the takings, tried in turn on one page. The steps share `expected`, each
// adding its own payment, so a step that fails also spoils the sums of the later ones.
test('the takings follow the home tab, the app back in front, and a pull', async ({ app, sandbox }) => {
  const pay = (money: number) => postJson(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money });
  await login(app, '13800000001');
  await expect(takings(app).locator('.animated-number')).toBeVisible();
  // voice off: no push refreshes the figures behind the test's back
  await app.getByRole('tab', { name: '我的' }).click();
  const voice = app.getByRole('switch', { name: '语音播报' });
  // Tapped only if it is on; otherwise the tap would switch voice on and bring the pushes back.
  if ((await voice.getAttribute('aria-checked')) === 'true') await voice.click();
  await expect(voice).toHaveAttribute('aria-checked', 'false');
  await homeTab(app).click();
  await expect(takings(app).locator('.animated-number')).toBeVisible();
  // Read from the page and not fixed, because the account may already have takings. The steps
  // check only what is added to it.
  let expected = await turnoverFen(app);

  await test.step('back to the home tab', async () => {
    await app.getByRole('tab', { name: '我的' }).click();
    // Paid while another tab is in front: 10 yuan are 1000 fen, which may show only once the home
    // tab is opened again.
    await pay(10);
    expected += 1000;
    await homeTab(app).click();
    await expect.poll(() => turnoverFen(app)).toBe(expected);
  });

  await test.step('the app brought back to the front', async () => {
    // This time the home tab stays open, so returning to the front is the only thing that can
    // bring in the 2000 fen.
    await pay(20);
    expected += 2000;
    await app.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // An own property on `document` hides the browser's read-only value. It must be
        // configurable, or the second round could not redefine it and would throw. The page is
        // left on visible, as it should be for the next step.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect.poll(() => turnoverFen(app)).toBe(expected);
  });

  await test.step('pulling the home page down', async () => {
    await pay(30);
    expected += 3000;
    const box = (await takings(app).boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts 30 pixels below the region's upper edge, so the finger is on the page content when
    // the pull begins.
    const y = box.y + 30;
    // Real touch input is sent over the DevTools protocol, since Playwright's mouse would not
    // produce a touch drag.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 25 pixels each, from y + 25 to y + 300, so the page sees a finger travelling
    // and not one jump.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
    }
    // The text says that the pull is long enough. Letting go before it shows might refresh
    // nothing.
    await expect(app.getByText('释放立即刷新')).toBeVisible();
    // The list of points is empty because no finger is left on the screen; the release is what
    // sets off the refresh.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => turnoverFen(app)).toBe(expected);
  });
});
