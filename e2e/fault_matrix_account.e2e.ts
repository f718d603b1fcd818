/*
 * Drives five journeys of the merchant app against a sandbox server under the faults that have an
 * outcome in OUTCOMES, then checks idempotency keys and fast double taps. A Driver splits a
 * journey into reaching the screen, triggering the request and checking the result. The matrix
 * loop puts the fault on after the first step, so that logging in and navigating cannot use it up.
 * The module variables smsSent and smsCode carry what a reach step learned to the check that
 * follows, which works because a Playwright worker runs one test at a time. The later tests reuse
 * the same steps without the matrix, and count what the page sent or what the server charged.
 */
import type { Page } from '@playwright/test';
import type { RunningSandbox } from '../server/index';
import { API, clearFaults, FAULT_KINDS, injectFault, recordRequests, type FaultKind } from './fault_kit';
import { test, expect, login, PASSWORD } from './fixtures';

// The payment, its confirming query, the collection-code picture, the SMS send and the password
// change, each under every fault it can meet.

const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');
/**
 * Gives 18 digits, "13" and then 16 random ones, so that payments in the same sandbox do not
 * present the same code twice.
 */
const wxCode = () => `13${digits(16)}`;
/** The result sheet's warning form, named by its title. */
const PAY_UNKNOWN = '收款结果未知';
/**
 * Compared as a whole by toast(), so the punctuation counts too: a changed comma in the app's
 * message fails the cells that expect it.
 */
const PWD_UNKNOWN = '修改结果未知，请再次点击确定查看结果';
const SMS_UNKNOWN = '验证码发送结果未知，如未收到请重新获取';
/**
 * The text expected for a refused SMS send or password change, which is the "failed" outcome in
 * both checks.
 */
const NETWORK = '网络异常，请稍后重试！';
const NEW_PASSWORD = 'fresh-pass-9';

/**
 * A check handles just the outcomes its row in OUTCOMES can hold and throws on the others, so a
 * new value in a row needs a matching case in that driver's check.
 */
type Expected =
  /** The payment is confirmed. */
  | 'paid'
  /** The write may have acted: said so, nothing invites doing it again blindly. */
  | 'unknown'
  /** The write was refused: said so, what was typed stays, it may be tried again. */
  | 'failed'
  /** The write is reported done. */
  | 'done'
  /** A read failed: its failure shows with a retry that asks again. */
  | 'retry'
  /** The forced-offline dialog, and "确认" leads to the login screen. */
  | 'offline';

/**
 * One row of the matrix. The loop calls reach, then puts the fault on, then calls trigger and
 * check in that order; a driver that sends its request already in reach would miss the fault.
 */
interface Driver {
  /**
   * A prefix under the API base, without the base itself: injectFault adds it. Requests that carry
   * an id or a query after the prefix are matched as well.
   */
  path: string;
  /** The sandbox is re-seeded around the cell (it changes the account or spends SMS sends). */
  fresh?: boolean;
  /** Requests the fault is put on (the picture may be asked for again as the page settles). */
  count?: number;
  /** Reaches the screen; the fault is put on afterwards, just before `trigger`. */
  reach: (app: Page, sandbox: RunningSandbox) => Promise<void>;
  /**
   * Ends with the action that sends the request, and does not wait for its outcome; that is left
   * to check.
   */
  trigger: (app: Page) => Promise<void>;
  /**
   * Gets the sandbox as well, since some checks clear the fault and repeat the action, or ask the
   * server directly what it did.
   */
  check: (app: Page, sandbox: RunningSandbox, expected: Expected) => Promise<void>;
}

/**
 * The exact match keeps a longer message that merely contains the text from passing as this one.
 */
const toast = (app: Page, text: string) => app.getByText(text, { exact: true });
const amount = (app: Page) => app.getByRole('status', { name: '收款金额' });

/**
 * Leaves the app on the amount screen with 3 entered, one tap before collecting. The wait for the
 * store number makes sure the screen is there before the keypad is used.
 */
async function amountPage(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码收款' }).click();
  await expect(app.getByText('门店编号:')).toBeVisible();
  await app.getByRole('group', { name: '键盘' }).getByRole('button', { name: '3', exact: true }).click();
}

/**
 * Needs an amount already entered. It relies on the test browser having no camera: the app then
 * says so and offers typing the code, and the last tap submits the payment.
 */
async function collect(app: Page): Promise<void> {
  await app.getByRole('button', { name: '收款', exact: true }).click();
  await expect(app.getByText('未检测到摄像头，请手动输入付款码')).toBeVisible();
  await app.getByRole('button', { name: '手动输入' }).click();
  await app.getByRole('textbox', { name: '请输入付款码' }).fill(wxCode());
  await app.getByRole('button', { name: '确定' }).click();
}

/**
 * The click itself waits for the dialog, so no separate visibility check comes first. Seeing the
 * login button afterwards proves that the confirmation really left the session.
 */
async function expectOffline(app: Page): Promise<void> {
  const alert = app.getByRole('alertdialog', { name: '提示' });
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
}

/**
 * Shared by the payment and its confirming query, because the user sees the same results whichever
 * of the two requests met the fault.
 */
async function checkPayment(app: Page, _sandbox: RunningSandbox, expected: Expected): Promise<void> {
  switch (expected) {
    case 'paid':
      // This outcome stands in the table for the slow fault, whose answer is held back 12 s; 25 s
      // leaves 13 s for the rest of the payment.
      await expect(app.getByRole('dialog', { name: '支付成功' })).toBeVisible({ timeout: 25_000 });
      return;
    case 'unknown':
      await expect(app.getByRole('alertdialog', { name: PAY_UNKNOWN })).toBeVisible({ timeout: 15_000 });
      // An unknown result must not be told as a failure, since the customer may have been charged
      // and would then be asked to pay twice.
      await expect(app.getByText('支付失败')).toHaveCount(0);
      await app.getByRole('alertdialog', { name: PAY_UNKNOWN }).getByRole('button', { name: '完成' }).click();
      // back on an empty amount: "收款" is not one tap from charging again
      await expect(amount(app)).toHaveText('请输入收款金额');
      await app.getByRole('button', { name: '收款', exact: true }).click();
      // With the amount empty, the tap must not lead on to the scanning screen.
      await expect(app.getByRole('heading', { name: '扫码收款' })).toBeHidden();
      return;
    case 'offline':
      return expectOffline(app);
    default:
      throw new Error(`no check of ${expected} for a payment`);
  }
}

const payment: Driver = { path: '/pay/barcodepay', reach: amountPage, trigger: collect, check: checkPayment };
/**
 * The same journey as the payment with the fault on the later query: the payment request itself
 * goes through, and just the question about its result goes wrong.
 */
const confirming: Driver = { path: '/orders/orderNumber', reach: amountPage, trigger: collect, check: checkPayment };

/**
 * The one read among the drivers that is shown as a picture, so its check looks at the image and
 * the text that replaces it.
 */
const qrPicture: Driver = {
  path: '/stores/collectionCode',
  // the page's picture is asked again as the page settles, and Chromium re-sends a dropped
  // GET: every one of those asks must meet the fault until the journey clears it
  count: 40,
  reach: async (app) => {
    await login(app, '13800000001');
    await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
  },
  trigger: async (app) => {
    await app.getByRole('button', { name: '收款', exact: true }).click();
    await app.getByRole('menu').getByRole('menuitem', { name: '二维码收款' }).click();
  },
  check: async (app, sandbox, expected) => {
    // Matches by the end of the name, so whatever stands before the last three characters does not
    // matter.
    const picture = app.getByRole('img', { name: /收款码$/ });
    switch (expected) {
      case 'done':
        // Only the slow fault leads here: the picture comes after 12 s, so the default wait would
        // be too short.
        await expect(picture).toBeVisible({ timeout: 20_000 });
        return;
      case 'retry': {
        await expect(app.getByText('二维码加载失败,请联系管理员处理')).toBeVisible();
        // Up to 40 faults may still be pending; without clearing them first the retry would meet
        // the next one.
        await clearFaults(app, sandbox);
        // Starts listening before the tap. Waiting for the request after the click could miss one
        // that had already gone out.
        const asked = app.waitForRequest((r) => r.url().includes('/stores/collectionCode/'));
        await app.getByRole('button', { name: '点击重试' }).click();
        await asked;
        await expect(picture).toBeVisible();
        await expect(app.getByText('二维码加载失败,请联系管理员处理')).toHaveCount(0);
        return;
      }
      default:
        throw new Error(`no check of ${expected} for the collection code`);
    }
  },
};

async function passwordPage(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '修改密码' }).click();
  await expect(app.getByRole('heading', { name: '修改密码' })).toBeVisible();
}

/**
 * Recording starts at the call, and the returned function counts afresh whenever it is asked. The
 * prefix match is needed because recorded paths include the query.
 */
const smsRequests = (app: Page) => {
  const sent = recordRequests(app);
  return () => sent.filter((r) => r.path.startsWith('/merchants/sendEditServerPwdSms')).length;
};
/**
 * Set by the SMS driver's reach and read by its check, so the check is meaningful only after that
 * reach has run in the same test.
 */
let smsSent: () => number = () => 0;

const smsSend: Driver = {
  path: '/merchants/sendEditServerPwdSms',
  fresh: true,
  reach: async (app) => {
    smsSent = smsRequests(app);
    await passwordPage(app);
  },
  trigger: (app) => app.getByRole('button', { name: '获取验证码' }).click(),
  check: async (app, sandbox, expected) => {
    const button = app.getByRole('button', { name: '获取验证码' });
    switch (expected) {
      case 'done':
        await expect(toast(app, '验证码发送成功！')).toBeVisible();
        // Matches the countdown at whatever second it stands, for example "已发送(58)秒", as the
        // number changes while the test looks.
        await expect(app.getByRole('button', { name: /^已发送\(\d+\)秒$/ })).toBeVisible();
        return;
      case 'failed':
      case 'unknown': {
        // The wait of 15 s covers the slow fault, where the app gives up after 10 s and only then
        // shows its message.
        await expect(toast(app, expected === 'failed' ? NETWORK : SMS_UNKNOWN)).toBeVisible({ timeout: 15_000 });
        // no countdown: the code may be asked for again at once
        await clearFaults(app, sandbox);
        // Compared as a difference because the send that failed is already counted: if the count
        // is 1 here, the new tap must make it 2.
        const before = smsSent();
        await button.click();
        await expect.poll(smsSent).toBe(before + 1);
        return;
      }
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no check of ${expected} for the SMS send`);
    }
  },
};

/**
 * Asks the server from the test process, past the page and its routes, so the answer shows what
 * password the server holds and not what the screen claims. Success is code 1 in the JSON body,
 * not the HTTP status.
 */
async function canLogin(sandbox: RunningSandbox, password: string): Promise<boolean> {
  const reply = await fetch(`${sandbox.url}${API}/merchants/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', password, phonID: 'dod', terminal: 'dod' }),
  });
  return ((await reply.json()) as { code: number }).code === 1;
}

/**
 * Promise.all keeps the order of the names, so the result lines up with the code, old password and
 * new password it is compared with.
 */
const typed = (app: Page) =>
  Promise.all(['请输入短信验证码', '请输入旧密码', '请输入新密码'].map((name) => app.getByRole('textbox', { name }).inputValue()));

/**
 * The code the sandbox last sent to the account. Reach stores it, and check compares it with what
 * is still in the form.
 */
let smsCode = '';

const passwordChange: Driver = {
  path: '/merchants/updatePwd',
  fresh: true,
  // Gets a genuine code first: the SMS goes out with no fault on it, the success message is
  // awaited, and only then is the code read from the sandbox. The form is left complete, one tap
  // from submitting.
  reach: async (app, sandbox) => {
    await passwordPage(app);
    await app.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(app, '验证码发送成功！')).toBeVisible();
    smsCode = ((await (await fetch(`${sandbox.url}/sandbox/last-sms?account=13800000001`)).json()) as { code: string }).code;
    await app.getByRole('textbox', { name: '请输入短信验证码' }).fill(smsCode);
    await app.getByRole('textbox', { name: '请输入旧密码' }).fill(PASSWORD);
    await app.getByRole('textbox', { name: '请输入新密码' }).fill(NEW_PASSWORD);
  },
  trigger: (app) => app.getByRole('button', { name: '确定' }).click(),
  check: async (app, sandbox, expected) => {
    // A change counts as reported when the message shows and the form has closed; the retry after
    // a fault must end in the same way.
    const done = async () => {
      await expect(toast(app, '修改成功')).toBeVisible();
      await expect(app.getByRole('heading', { name: '修改密码' })).toBeHidden();
    };
    switch (expected) {
      case 'done':
        return done();
      case 'failed':
      case 'unknown':
        await expect(toast(app, expected === 'failed' ? NETWORK : PWD_UNKNOWN)).toBeVisible({ timeout: 15_000 });
        // the page stays as typed, and "确定" again tells the truth: the change was made once
        expect(await typed(app)).toEqual([smsCode, PASSWORD, NEW_PASSWORD]);
        await clearFaults(app, sandbox);
        // Under the late fault the server has already changed the password by now. This tap sends
        // the same SMS code and old password again, and must still end in success instead of a
        // complaint about the code.
        await app.getByRole('button', { name: '确定' }).click();
        await done();
        await expect(app.getByText('验证码错误或已过期')).toHaveCount(0);
        // Proves the change on the server, where a success message alone would prove just the
        // screen.
        expect(await canLogin(sandbox, NEW_PASSWORD)).toBe(true);
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no check of ${expected} for the password change`);
    }
  },
};

/**
 * The keys serve as test titles and as the type of the OUTCOMES rows, so adding a driver here does
 * not compile until it has a row there.
 */
const DRIVERS = { payment, confirming, qrPicture, smsSend, passwordChange } as const;
type Request = keyof typeof DRIVERS;

/** Reads meet every fault but `late`; the writes meet all. */
const OUTCOMES: Record<Request, Partial<Record<FaultKind, Expected>>> = {
  // the payment waits 30 s for its answer: a slow one is confirmed; HTTP 500 may have charged
  payment: {
    status500: 'unknown',
    slow: 'paid',
    late: 'unknown',
    drop: 'unknown',
    notJson: 'unknown',
    noData: 'unknown',
    offline: 'offline',
  },
  // asked once the server took the payment: any failure leaves it unconfirmed, never "支付失败"
  confirming: { status500: 'unknown', slow: 'paid', drop: 'unknown', notJson: 'unknown', noData: 'unknown', offline: 'offline' },
  // a picture cannot show the session's end: its failure offers the retry
  qrPicture: { status500: 'retry', slow: 'done', drop: 'retry', notJson: 'retry', noData: 'retry', offline: 'retry' },
  smsSend: {
    status500: 'failed',
    slow: 'unknown',
    late: 'unknown',
    drop: 'unknown',
    notJson: 'unknown',
    noData: 'done',
    offline: 'offline',
  },
  passwordChange: {
    status500: 'failed',
    slow: 'unknown',
    late: 'unknown',
    drop: 'unknown',
    notJson: 'unknown',
    noData: 'done',
    offline: 'offline',
  },
};

/**
 * Puts the sandbox back to its seed. It affects the whole sandbox, so it must be awaited before a
 * journey starts.
 */
const reseed = (sandbox: RunningSandbox) => fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });

test.describe('fault matrix: payment, collection code, SMS and password', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const request of Object.keys(DRIVERS) as Request[]) {
    for (const fault of FAULT_KINDS) {
      const expected = OUTCOMES[request][fault];
      // A pair without an outcome makes no test. The confirming query and the picture have no
      // "late" entry, so the five drivers give 7 + 6 + 6 + 7 + 7 = 33 tests.
      if (expected === undefined) continue;
      test(`${request} × ${fault} → ${expected}`, async ({ app, sandbox }) => {
        const driver = DRIVERS[request];
        // Triples the test's time limit, as the 12 s delay comes on top of the ordinary steps.
        if (fault === 'slow') test.slow();
        if (driver.fresh) await reseed(sandbox);
        try {
          await driver.reach(app, sandbox);
          // A driver without a count passes undefined, which makes injectFault use its default of
          // 1; a drop is raised to at least 12 there.
          await injectFault(app, sandbox, driver.path, fault, driver.count);
          await driver.trigger(app);
          await driver.check(app, sandbox, expected);
        } finally {
          // Runs after a failed check too, so that unused faults, such as the rest of the
          // picture's 40, do not reach the next test of the worker.
          await clearFaults(app, sandbox);
          // the next journey of this worker finds the demo password and SMS limits as seeded
          if (driver.fresh) await reseed(sandbox);
        }
      });
    }
  }
});

test.describe('every write names itself', () => {
  test('each write the app sends carries an Idempotency-Key, one of its own', async ({ app }) => {
    // Recording begins before the login, because the login is itself one of the writes that must
    // carry a key.
    const sent = recordRequests(app);
    await login(app, '13800000001');
    await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
    await app.getByRole('button', { name: '扫码收款' }).click();
    await expect(app.getByText('门店编号:')).toBeVisible();
    await app.getByRole('group', { name: '键盘' }).getByRole('button', { name: '5', exact: true }).click();
    await collect(app);
    await app.getByRole('dialog', { name: '支付成功' }).getByRole('button', { name: '完成' }).click();
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('tab', { name: '我的' }).click();
    await app.getByRole('button', { name: '设置' }).click();
    await app.getByRole('button', { name: '退出登录' }).click();
    await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(app.getByRole('button', { name: '登录' })).toBeVisible();

    const writes = sent.filter((r) => r.method !== 'GET');
    // Cuts the query and replaces a number at the end, so "/merchants/cutMerchants/12" becomes
    // "/merchants/cutMerchants/<n>" and the test does not depend on the merchant's id.
    const paths = writes.map((r) => r.path.split('?')[0].replace(/\/\d+$/, '/<n>'));
    for (const path of ['/merchants/login', '/merchants/cutMerchants/<n>', '/pay/barcodepay']) expect(paths).toContain(path);
    // Playwright gives header names in lower case. A write without the header yields undefined
    // here and fails the pattern below.
    const keys = writes.map((r) => r.headers['idempotency-key']);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Equal keys collapse in the set: four writes of which two share a key would give 3 against 4.
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a payment sent again with its key after its answer was lost charges once', async ({ app }) => {
    await amountPage(app);
    // Runs inside the page so that the request carries the session's cookies. The API base is
    // handed over as an argument because the function is serialised and cannot see this module's
    // constants.
    const todayCount = () =>
      app.evaluate(async (api) => {
        const reply = await fetch(`${api}/merchants/getMerchantsHomeInfo`, { credentials: 'include' });
        return ((await reply.json()) as { data: { sum: number } }).data.sum;
      }, API);
    const before = await todayCount();
    let lost: { url: string; key: string; body: string } | undefined;
    await app.route(
      (url) => url.pathname === `${API}/pay/barcodepay`,
      async (route) => {
        // Lets the server finish the payment before the line is cut; its answer is kept here for
        // comparison and never reaches the page.
        const answer = await route.fetch();
        lost = { url: route.request().url(), key: route.request().headers()['idempotency-key'], body: await answer.text() };
        await route.abort('connectionreset');
      },
    );
    await collect(app);
    await expect(app.getByRole('alertdialog', { name: PAY_UNKNOWN })).toBeVisible();
    // The re-send below also comes from the page, so with the route still in place it would be cut
    // off like the first.
    await app.unrouteAll({ behavior: 'ignoreErrors' });
    expect(lost).toBeDefined();
    // the same request with the same key, as a re-send of it would go
    const again = await app.evaluate(
      async ({ url, key }) => {
        // The recorded address still has its query, and the original key goes with it; a new key
        // would make this a second payment.
        const reply = await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Idempotency-Key': key } });
        return { body: await reply.text(), replayed: reply.headers.get('idempotent-replayed') };
      },
      { url: lost!.url, key: lost!.key },
    );
    // Compares parsed values, so that spacing in the JSON text makes no difference.
    expect(JSON.parse(again.body)).toEqual(JSON.parse(lost!.body));
    expect(JSON.parse(again.body).code).toBe(1);
    expect(again.replayed).toBe('true');
    // The first request and its repeat together add one payment: from 7 the count must go to 8,
    // not 9.
    expect(await todayCount()).toBe(before + 1);
  });
});

test.describe('a tap in the moment an overlay opens goes nowhere', () => {
  // Counts from the moment it is called, so it has to be set up before the action under test.
  const countOf = (app: Page, path: string) => {
    const sent = recordRequests(app);
    return () => sent.filter((r) => r.path.startsWith(path)).length;
  };

  test('two taps in one task on a merchant switch one merchant', async ({ app }) => {
    const switches = countOf(app, '/merchants/cutMerchants/');
    await login(app, '13800000002');
    const row = app.getByRole('list', { name: '商户列表' }).getByRole('button').first();
    await expect(row).toBeVisible();
    // Both clicks run in one synchronous call, so the page cannot redraw between them. An overlay
    // or disabled button that appears on the next draw comes too late; the app must refuse the
    // second click by itself.
    await row.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    // Waits until the switch has led to the home screen before counting, so a second request has
    // had time to show.
    await expect(app.getByRole('region', { name: '今日营业额' })).toBeVisible();
    expect(switches()).toBe(1);
  });

  test('a double tap on "确定" changes the password once', async ({ app, sandbox }) => {
    await reseed(sandbox);
    try {
      const changes = countOf(app, '/merchants/updatePwd');
      await passwordChange.reach(app, sandbox);
      // Here the two taps are real mouse events, unlike the scripted clicks of the merchant test.
      await app.getByRole('button', { name: '确定' }).dblclick();
      await expect(toast(app, '修改成功')).toBeVisible();
      expect(changes()).toBe(1);
    } finally {
      await reseed(sandbox);
    }
  });
});
