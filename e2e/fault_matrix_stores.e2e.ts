// Every request of the stores, staff and devices screens under every kind of fault: a read shows
// its failure with "点击重试" and asks again; a write is done, failed (what was typed stays) or
// unknown ("操作结果未知，已为你刷新", what it changed reloaded); a dead session ends in "提示".
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { RunningSandbox } from '../server/index';
import { test, expect, login } from './fixtures';
import { API, clearFaults, FAULT_KINDS, injectFault, recordRequests, type FaultKind } from './fault_kit';
import { fillNewStore, openStores, seededStores, storeRow } from './store_steps';

// Cells may run at the same moment in several workers, so no cell can count on a record or page
// left behind by another one.
test.describe.configure({ mode: 'parallel' });

const ACCOUNT = '13800000001';
const UNKNOWN = '操作结果未知，已为你刷新';
const FAILED = '网络异常，请稍后重试！';
/** Past the slow fault's 12 s and the app's 10 s time-out. */
const SETTLED = { timeout: 16_000 };

/** A unique suffix per cell: the journeys of a worker share its sandbox. */
let serial = 0;
/**
 * Always six digits, with the counter at the end so that calls in the same millisecond differ. A
 * clock part of 4217 with serial 3 gives "42173", padded to "042173"; 98765 with serial 12 gives
 * "9876512", cut to "876512".
 */
const unique = () => `${Date.now() % 100000}${++serial}`.slice(-6).padStart(6, '0');

/** The merchant API as the account itself, for records a cell acts on. */
async function merchantApi(sandbox: RunningSandbox) {
  const base = `${sandbox.url}${API}`;
  const reply = await fetch(`${base}/merchants/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: ACCOUNT, password: '123456', phonID: 'matrix', terminal: 'matrix' }),
  });
  // Only the name=value pair goes back to the server; attributes after the first semicolon belong
  // to the response. A login without a cookie throws here.
  const cookie = reply.headers.get('set-cookie')!.split(';')[0];
  // Sends one request on the login's cookie and returns the answer's data. The content type is set
  // only when there is a body.
  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await answer.json();
    // A refused setup call stops the cell here with its path and message, rather than later as a
    // puzzling missing row.
    expect(json.code, `${path}: ${json.msg}`).toBe(1);
    return json.data;
  };
  const [merchant] = await call('GET', '/merchants/getUserBindMerchant');
  const merNumber: string = merchant.merchant_number;
  // Sent before the two creators are handed out, so whatever they post on this cookie comes after
  // it.
  await call('PUT', `/merchants/cutMerchants/${merNumber}`);
  return {
    async createStore(name: string): Promise<void> {
      // The path is relative to the working directory, so the run has to start where public/ lies.
      const head = `data:image/png;base64,${readFileSync('public/images/app_logo.png').toString('base64')}`;
      await call('POST', '/stores/saveOrUpdate', {
        addressParts: '矩阵路1号',
        city: '杭州市',
        detailed: '西湖区',
        end_time: '22:0:0',
        headImg: head,
        latitude: '34.29318',
        longitude: '108.94712',
        merNumber,
        name,
        open_order_state: false,
        province: '浙江省',
        start_time: '9:0:0',
        storePhone: '0571-88886666',
      });
    },
    async createClerk(storeNumber: string, name: string, phone: string): Promise<void> {
      await call('POST', '/staff/saveOrUpdate', { name, password: '123456', phone, storeNumber });
    },
  };
}

/**
 * The same first seeded store that onOwnClerk adds its clerk to, so the page opened by this name
 * lists that clerk. Throws when nothing is seeded.
 */
const firstStore = async (sandbox: RunningSandbox) => (await seededStores(sandbox, ACCOUNT))[0].storeName;
/**
 * Alerts without the retry text don't count as a failed read.
 */
const failure = (app: Page) => app.getByRole('alert').filter({ hasText: '点击重试' });
/**
 * The pattern is anchored at both ends, so a longer sentence that merely contains one of these
 * texts doesn't match; the form with "~" therefore needs its own alternative.
 */
const noData = (app: Page) => app.getByText(/^暂无(数据|设备|员工|设备~)$/);
const staffList = (app: Page) => app.getByRole('list', { name: '员工列表' });
const terminals = (app: Page) => app.getByRole('list', { name: '关联设备' });

/** Logged in, with the store list the session loads by itself in: a fault must meet the cell's own request. */
async function loggedIn(app: Page): Promise<void> {
  // Listening starts before the login, because a response that came in while the button was still
  // awaited would otherwise be missed and the wait would never end.
  const sessionStores = app.waitForResponse((response) => response.url().includes('/stores/storesList/'));
  await login(app, ACCOUNT);
  await expect(app.getByRole('button', { name: '我的门店' })).toBeVisible();
  await sessionStores;
}

/**
 * The base of the other routes: onStaff and onPrinterTypes both start from here. It ends only once
 * the device list shows, so a caller taps on a loaded page.
 */
async function onStoreDetail(app: Page, sandbox: RunningSandbox): Promise<void> {
  const name = await firstStore(sandbox);
  await loggedIn(app);
  await openStores(app);
  await storeRow(app, name).click();
  await expect(app.getByRole('list', { name: '本店设备' })).toBeVisible();
}

async function onStaff(app: Page, sandbox: RunningSandbox): Promise<void> {
  await onStoreDetail(app, sandbox);
  await app.getByRole('button', { name: /店员/ }).click();
  await expect(staffList(app)).toBeVisible();
}

/**
 * Stops on the printer tab, one tap short of '/device/getAssociationDevList', so that a read cell
 * can still set its fault. openBindForm makes that tap for the bind cell.
 */
async function onPrinterTypes(app: Page, sandbox: RunningSandbox): Promise<void> {
  await onStoreDetail(app, sandbox);
  await app.getByRole('button', { name: '添加' }).click();
  await app.getByRole('tab', { name: '打印设备' }).click();
}

async function openBindForm(app: Page): Promise<void> {
  await app.getByRole('tabpanel', { name: '打印设备' }).getByRole('button', { name: '云小票打印机' }).click();
  await app.getByRole('button', { name: '关联设备' }).click();
}

// ---- reads ----

interface ReadDriver {
  /** Up to the tap that sends the request. */
  reach(app: Page, sandbox: RunningSandbox): Promise<void>;
  /** The tap that sends it. */
  trigger(app: Page, sandbox: RunningSandbox): Promise<void>;
  /** What the loaded answer shows. */
  loaded(app: Page): Locator;
  /** Opens where the answer shows, when it is folded away. */
  unfold?(app: Page): Promise<void>;
  /**
   * Requests the fault meets: the detail page asks again by itself for devices whose failure
   * came before it opened.
   */
  count?: number;
}

/**
 * Each key does three jobs: it titles the describe block, names the path the fault is set on, and
 * is the prefix by which the repeated request is recognised. A driver's reach has to stop before
 * that request goes out, or the fault would come too late.
 */
const READS: Record<string, ReadDriver> = {
  '/stores/storesList': {
    reach: loggedIn,
    trigger: (app) => app.getByRole('button', { name: '我的门店' }).click(),
    loaded: (app) => app.getByRole('list', { name: '门店列表' }),
  },
  '/device/getStoreDeviceList': {
    // onStoreDetail can't serve here: it opens the store itself and would send the very request
    // under test before the fault is set.
    async reach(app) {
      await loggedIn(app);
      await openStores(app);
    },
    trigger: async (app, sandbox) => storeRow(app, await firstStore(sandbox)).click(),
    loaded: (app) => app.getByRole('list', { name: '本店设备' }),
    count: 2,
  },
  '/staff/getClerkList': {
    reach: onStoreDetail,
    trigger: (app) => app.getByRole('button', { name: /店员/ }).click(),
    loaded: staffList,
  },
  '/device/queryAll': {
    reach: onStoreDetail,
    trigger: (app) => app.getByRole('button', { name: '添加' }).click(),
    loaded: (app) => app.getByRole('tab', { name: '打印设备' }),
  },
  '/device/getAssociationDevList': {
    reach: onPrinterTypes,
    trigger: (app) => app.getByRole('tabpanel', { name: '打印设备' }).getByRole('button', { name: '云小票打印机' }).click(),
    // The list sits behind this button, and so does its failure, so the loop unfolds it before
    // looking for either.
    unfold: (app) => app.getByRole('button', { name: '关联设备' }).click(),
    loaded: terminals,
  },
};

/**
 * 'late' is the kind after which a write cell checks that the server acted once; a read leaves no
 * record to check.
 */
const READ_FAULTS = FAULT_KINDS.filter((kind) => kind !== 'late');

for (const [path, driver] of Object.entries(READS)) {
  test.describe(`read ${path}`, () => {
    for (const kind of READ_FAULTS) {
      test(`${kind}`, async ({ app, sandbox }) => {
        await driver.reach(app, sandbox);
        // Chromium re-sends a GET whose kept-alive line dropped on each idle line it holds: more than 12 drops
        await injectFault(app, sandbox, path, kind, kind === 'drop' ? 40 : driver.count);
        await driver.trigger(app, sandbox);
        // A dead session ends at the login screen, so there is no retry to go through.
        if (kind === 'offline') {
          await expectForcedOffline(app);
          return;
        }
        await driver.unfold?.(app);
        await expect(failure(app)).toBeVisible(SETTLED);
        // Checked only after the failure shows: on a page that has drawn nothing yet, this would
        // pass at once. It proves that a failed read isn't presented as an empty list.
        await expect(noData(app)).toBeHidden();
        // Faults still waiting, such as the rest of the 40 drops, would otherwise hit the retry
        // too.
        await clearFaults(app, sandbox);
        // Set up before the tap so the request can't slip by. Matching by prefix allows for ids
        // after the path, and awaiting it proves that the retry really asked the server again.
        const again = app.waitForRequest((request) => new URL(request.url()).pathname.startsWith(API + path));
        await failure(app).getByRole('button', { name: '点击重试' }).click();
        await again;
        await expect(driver.loaded(app)).toBeVisible();
        await expect(failure(app)).toBeHidden();
      });
    }
  });
}

async function expectForcedOffline(app: Page): Promise<void> {
  // The confirmations of staff changes carry the same title "提示", so the text has to tell this
  // dialog apart.
  const dialog = app.getByRole('alertdialog', { name: '提示' }).filter({ hasText: '登录已失效' });
  await expect(dialog).toBeVisible(SETTLED);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(app.getByRole('button', { name: '登录' })).toBeVisible();
}

// ---- writes ----

interface WriteCell {
  /** Records of its own, before the login. */
  setup?(api: Awaited<ReturnType<typeof merchantApi>>, sandbox: RunningSandbox): Promise<void>;
  /** Up to the form filled, or the page the change is made on. */
  reach(app: Page, sandbox: RunningSandbox): Promise<void>;
  /** The tap (and confirmation) that sends the write. */
  act(app: Page): Promise<void>;
  /** The screen after a success (the answer alone says so: the record itself may not be there). */
  done(app: Page): Promise<void>;
  /** The record made, once (after a real success). */
  madeOnce(app: Page): Promise<void>;
  /** What was typed, or the page acted on, still there after a failure. */
  kept(app: Page): Promise<void>;
  /** The screen after an unknown outcome. */
  unknown(app: Page): Promise<void>;
  /** From the screen after an unknown outcome: the server acted, once. */
  actedOnce(app: Page): Promise<void>;
}

/**
 * A cell is built from an id inside its test, so its steps share one set of names and no two tests
 * use the same record.
 */
type WriteDriver = (id: string) => WriteCell;

/** Back from a form kept after an unknown outcome: what it holds may be unsaved, so leaving asks. */
async function leaveKeptForm(app: Page): Promise<void> {
  await app.getByRole('button', { name: '返回' }).click();
  // Fails when the app leaves without asking, so every cell that goes this way also checks the
  // question.
  await app.getByRole('alertdialog', { name: '放弃本次编辑？' }).getByRole('button', { name: '放弃' }).click();
}

/**
 * The phone is part of the button's longer name. It holds only digits, so it needs no escaping as
 * a pattern.
 */
const staffMember = (app: Page, phone: string) => staffList(app).getByRole('button', { name: new RegExp(phone) });

/** A clerk of the first store of its own, and its detail page open. */
function onOwnClerk(id: string) {
  // Eleven digits: id "042173" is padded to "0042173" and gives "13960042173". The 'clerk add'
  // cell uses 1397, so the two kinds of clerk can't collide.
  const phone = `1396${id.padStart(7, '0')}`;
  return {
    phone,
    async setup(api: Awaited<ReturnType<typeof merchantApi>>, sandbox: RunningSandbox) {
      const [first] = await seededStores(sandbox, ACCOUNT);
      await api.createClerk(first.number, `矩阵${id}`, phone);
    },
    async reach(app: Page, sandbox: RunningSandbox) {
      await onStaff(app, sandbox);
      await staffMember(app, phone).click();
      await expect(app.getByRole('heading', { name: '员工详情' })).toBeVisible();
    },
    async kept(app: Page) {
      await expect(app.getByRole('heading', { name: '员工详情' })).toBeVisible();
    },
    // Used for both a success and an unknown outcome: either way the app leaves the detail page
    // for the list, where the follow-up checks begin.
    async back(app: Page) {
      await expect(app.getByRole('heading', { name: '员工详情' })).toBeHidden();
      await expect(staffList(app)).toBeVisible();
    },
  };
}

/**
 * Staff changes ask first, so the write goes out on this tap and not on the one before it.
 */
const confirm = (app: Page) => app.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确认' }).click();

/**
 * Two entries share a path and differ only in how the form is reached, so the key, not the path,
 * names the test. Every cell's actedOnce continues from the screen its unknown leaves open.
 */
const WRITES: Record<string, { path: string; cell: WriteDriver }> = {
  'store add': {
    path: '/stores/saveOrUpdate',
    cell: (id) => {
      const name = `矩阵新店${id}`;
      return {
        async reach(app) {
          await loggedIn(app);
          await openStores(app);
          await fillNewStore(app, name);
        },
        act: (app) => app.getByRole('button', { name: '提交' }).click(),
        async done(app) {
          await expect(app.getByText('保存成功')).toBeVisible();
          await expect(app.getByRole('heading', { name: '我的门店' })).toBeVisible();
        },
        async madeOnce(app) {
          // A count of exactly one catches a missing store as well as one saved twice.
          await expect(storeRow(app, name)).toHaveCount(1);
        },
        async kept(app) {
          await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue(name);
        },
        async unknown(app) {
          await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue(name);
        },
        // The form still covers the list, so it has to be left before the row can be counted.
        async actedOnce(app) {
          await leaveKeptForm(app);
          await expect(storeRow(app, name)).toHaveCount(1);
        },
      };
    },
  },
  'store edit': {
    path: '/stores/saveOrUpdate',
    cell: (id) => {
      // Both names carry the id: "042173" turns "矩阵旧店042173" into "矩阵改名042173". Renaming a store
      // made for this cell leaves the seeded ones as other cells expect them.
      const [before, after] = [`矩阵旧店${id}`, `矩阵改名${id}`];
      return {
        setup: (api) => api.createStore(before),
        async reach(app) {
          await loggedIn(app);
          await openStores(app);
          await storeRow(app, before).click();
          await app.getByRole('button', { name: '编辑门店' }).click();
          await app.getByRole('textbox', { name: '门店名称' }).fill(after);
        },
        act: (app) => app.getByRole('button', { name: '提交' }).click(),
        async done(app) {
          await expect(app.getByText('保存成功')).toBeVisible();
          await expect(app.getByRole('heading', { name: '门店详情' })).toBeVisible();
        },
        async madeOnce(app) {
          await expect(app.getByRole('heading', { name: after })).toBeVisible();
        },
        async kept(app) {
          await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue(after);
        },
        async unknown(app) {
          await expect(app.getByRole('textbox', { name: '门店名称' })).toHaveValue(after);
        },
        async actedOnce(app) {
          await leaveKeptForm(app);
          await expect(app.getByRole('heading', { name: after })).toBeVisible();
        },
      };
    },
  },
  'clerk add': {
    path: '/staff/saveOrUpdate',
    cell: (id) => {
      const [name, phone] = [`新员工${id}`, `1397${id.padStart(7, '0')}`];
      // The name field stands for the whole form: hidden means it closed, and its value shows that
      // what was typed is still there.
      const form = (app: Page) => app.getByRole('textbox', { name: '员工姓名' });
      return {
        async reach(app, sandbox) {
          await onStaff(app, sandbox);
          await app.getByRole('button', { name: '新增' }).click();
          await form(app).fill(name);
          await app.getByRole('textbox', { name: '联系方式' }).fill(phone);
          await app.getByLabel('操作密码').fill('123456');
          await app.getByLabel('确认密码').fill('123456');
        },
        act: (app) => app.getByRole('button', { name: '提交' }).click(),
        async done(app) {
          await expect(form(app)).toBeHidden();
          await expect(staffList(app)).toBeVisible();
        },
        async madeOnce(app) {
          await expect(staffMember(app, phone)).toHaveCount(1);
        },
        async kept(app) {
          await expect(form(app)).toHaveValue(name);
        },
        async unknown(app) {
          await expect(form(app)).toHaveValue(name);
        },
        async actedOnce(app) {
          await leaveKeptForm(app);
          await expect(staffMember(app, phone)).toHaveCount(1);
        },
      };
    },
  },
  'staff removal': {
    path: '/staff/removeStaff',
    cell: (id) => {
      const own = onOwnClerk(id);
      // Also passes when no list is drawn at all, so it proves a removal only after own.back has
      // seen the list.
      const gone = (app: Page) => expect(staffMember(app, own.phone)).toBeHidden();
      return {
        setup: own.setup,
        reach: own.reach,
        async act(app) {
          await app.getByRole('button', { name: '移除' }).click();
          await confirm(app);
        },
        done: own.back,
        madeOnce: gone,
        kept: own.kept,
        unknown: own.back,
        actedOnce: gone,
      };
    },
  },
  'position change': {
    path: '/staff/updateCashierRole',
    cell: (id) => {
      const own = onOwnClerk(id);
      const manager = (app: Page) => expect(staffMember(app, own.phone)).toContainText('店长');
      return {
        setup: own.setup,
        reach: own.reach,
        // Two steps before anything is sent: the sheet's "确定" only settles the choice, then the
        // dialog's "确认" sends it.
        async act(app) {
          await app.getByRole('button', { name: /职位/ }).click();
          const sheet = app.getByRole('dialog', { name: '选择职位' });
          await sheet.getByRole('radio', { name: '店长' }).click();
          await sheet.getByRole('button', { name: '确定' }).click();
          await confirm(app);
        },
        done: own.back,
        madeOnce: manager,
        kept: own.kept,
        unknown: own.back,
        actedOnce: manager,
      };
    },
  },
  'refund permission': {
    path: '/staff/updateCashierRbac',
    cell: (id) => {
      const own = onOwnClerk(id);
      // Starts from the list, since own.back ends there, and reads the switch on a freshly opened
      // detail page. The act taps the switch once, so "true" holds only for a clerk who starts
      // without the permission.
      const granted = async (app: Page) => {
        await staffMember(app, own.phone).click();
        await expect(app.getByRole('switch', { name: '退款权限' })).toHaveAttribute('aria-checked', 'true');
      };
      return {
        setup: own.setup,
        reach: own.reach,
        async act(app) {
          await app.getByRole('switch', { name: '退款权限' }).click();
          await confirm(app);
        },
        done: own.back,
        madeOnce: granted,
        kept: own.kept,
        unknown: own.back,
        actedOnce: granted,
      };
    },
  },
  'device bind': {
    path: '/device/merBindDevice',
    cell: (id) => {
      const [sn, alias] = [`MX${id}`, `矩阵${id}`];
      // Covers the ticked terminal besides the two texts, as the reload after an unknown outcome
      // could lose the selection. It looks at the first checkbox, the one that reach ticks.
      const kept = async (app: Page) => {
        await expect(app.getByRole('textbox', { name: 'SN码' })).toHaveValue(sn);
        await expect(app.getByRole('textbox', { name: '设备简称' })).toHaveValue(alias);
        await expect(terminals(app).getByRole('checkbox').first()).toBeChecked();
      };
      return {
        async reach(app, sandbox) {
          await onPrinterTypes(app, sandbox);
          await openBindForm(app);
          await app.getByRole('textbox', { name: 'SN码' }).fill(sn);
          await app.getByRole('textbox', { name: '设备简称' }).fill(alias);
          await terminals(app).getByRole('checkbox').first().check();
        },
        act: (app) => app.getByRole('button', { name: '完成' }).click(),
        async done(app) {
          await expect(app.getByRole('heading', { name: '门店详情' })).toBeVisible();
        },
        async madeOnce(app) {
          await expect(app.getByRole('list', { name: '本店设备' }).getByText(alias)).toHaveCount(1);
        },
        kept,
        unknown: kept,
        // Two plain back taps lead from the form to the store page; unlike leaveKeptForm, no
        // question is expected on the way.
        async actedOnce(app) {
          await app.getByRole('button', { name: '返回' }).click();
          await app.getByRole('button', { name: '返回' }).click();
          await expect(app.getByRole('list', { name: '本店设备' }).getByText(alias)).toHaveCount(1);
        },
      };
    },
  },
};

for (const [request, { path, cell: makeCell }] of Object.entries(WRITES)) {
  test.describe(`write ${request}`, () => {
    for (const kind of FAULT_KINDS) {
      test(`${kind}`, async ({ app, sandbox }) => {
        const cell = makeCell(unique());
        // Runs before reach, so the app's first load of the lists already contains the cell's
        // record.
        if (cell.setup) await cell.setup(await merchantApi(sandbox), sandbox);
        await cell.reach(app, sandbox);
        // Set only once the form is ready: the setup of 'store edit' posts to the same path as its
        // write, and an earlier fault could be spent on that.
        await injectFault(app, sandbox, path, kind);
        await cell.act(app);
        await expectOutcome(app, cell, kind);
      });
    }
  });
}

async function expectOutcome(app: Page, cell: WriteCell, kind: FaultKind): Promise<void> {
  switch (kind) {
    // The server answered with a failure, so the outcome is known: the message says failed and the
    // input stays for another try.
    case 'status500':
      await expect(app.getByText(FAILED)).toBeVisible();
      await cell.kept(app);
      return;
    // In these three the app can't tell whether the write took effect, so only the screen is
    // checked and not the record. The long limit is there for 'slow', which has to outlast the
    // app's own time-out.
    case 'slow':
    case 'drop':
    case 'notJson':
      await expect(app.getByText(UNKNOWN)).toBeVisible(SETTLED);
      await cell.unknown(app);
      return;
    case 'late':
      await expect(app.getByText(UNKNOWN)).toBeVisible();
      // Comes before actedOnce, which starts from the screen checked here and may leave it.
      await cell.unknown(app);
      await cell.actedOnce(app);
      return;
    case 'noData':
      await cell.done(app);
      // Follows the success check, so the absence of the message is judged on the finished screen.
      await expect(app.getByText(UNKNOWN)).toBeHidden();
      return;
    case 'offline':
      await expectForcedOffline(app);
      return;
    default: {
      // A kind added to FaultKind without a case fails type checking on this line. Playwright runs
      // tests without checking types, so the throw below catches it at run time as well.
      const never: never = kind;
      throw new Error(`unknown fault ${String(never)}`);
    }
  }
}

// ---- a second tap while a write runs sends nothing ----

test.describe('a second tap while the write runs', () => {
  // Each cell is made by a function, so its id is drawn when the test runs and not while tests are
  // collected. None of the three has a setup, and the loop below calls none; a cell that needs one
  // can't simply be added here.
  const writes: [string, string, () => WriteCell][] = [
    ['store add', '/stores/saveOrUpdate', () => WRITES['store add'].cell(unique())],
    ['clerk add', '/staff/saveOrUpdate', () => WRITES['clerk add'].cell(unique())],
    ['device bind', '/device/merBindDevice', () => WRITES['device bind'].cell(unique())],
  ];
  for (const [request, path, makeCell] of writes) {
    test(`${request}: one request`, async ({ app, sandbox }) => {
      const cell = makeCell();
      await cell.reach(app, sandbox);
      // Recording starts after reach, which keeps the requests of login and navigation out of the
      // list.
      const sent = recordRequests(app);
      const button = app.getByRole('button', { name: request === 'device bind' ? '完成' : '提交' });
      // Two clicks in quick succession, with no wait between them for the button to become ready
      // again.
      await button.dblclick();
      await cell.done(app);
      await cell.madeOnce(app);
      // Counted last, after the result is on screen, so a second request has had time to show up.
      // The method filter leaves out reads under the same path prefix.
      expect(sent.filter((r) => r.method === 'POST' && r.path.startsWith(path))).toHaveLength(1);
    });
  }
});
