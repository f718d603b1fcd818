/*
 * Runs the catalogue's reads and writes against a sandbox server with one fault on each, and
 * checks both what the screen says and what the database holds. A Driver describes one request,
 * and MATRIX crosses the drivers with the read or write outcome table to make one test per pair.
 * In a test, setup brings the screen to just before the request, recording and the fault start
 * after it, and trigger and check follow. A Journey object carries the page, the sandbox, the
 * fault and the test's own record names through those steps. The last tests reuse two setups
 * without a fault to show that two taps in one task create one record.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningSandbox } from '../server/index';
import { test, expect, login } from './fixtures';
import { clearFaults, injectFault, recordRequests, type FaultKind } from './fault_kit';

/**
 * The scan-to-order catalogue under every fault of the kit: each request × fault is one row
 * with its expected outcome, run by one driver per request. Every journey writes only on
 * categories and goods it made itself, so the other journeys of the worker's sandbox are undisturbed.
 */

type Expected =
  // a read: its failure with "点击重试" (or the screen's own retry), never "no data"; asking again loads
  | 'retry'
  // a read answered {code:1} alone: the server's empty answer
  | 'empty'
  // a write: the server refused; everything typed stays, a retry goes through
  | 'failed'
  // a write: the server said done
  | 'done'
  // a write: no answer that can be trusted; "操作结果未知，已为你刷新" and the screen shows the server's truth
  | 'unknown'
  // the session ended elsewhere
  | 'offline';

/**
 * The late fault is left out because a read changes nothing: losing its answer after the server
 * acted looks the same as a dropped line. An answer of code 1 without data counts as an empty
 * result, not as a failure.
 */
const READ_FAULTS: Record<Exclude<FaultKind, 'late'>, Expected> = {
  status500: 'retry',
  slow: 'retry',
  drop: 'retry',
  notJson: 'retry',
  noData: 'empty',
  offline: 'offline',
};

/**
 * HTTP 500 is taken as a refusal and keeps the form, while a time-out, a lost line or an
 * unreadable body leaves open whether the write happened. Code 1 alone is enough for success.
 */
const WRITE_FAULTS: Record<FaultKind, Expected> = {
  status500: 'failed',
  slow: 'unknown',
  late: 'unknown',
  drop: 'unknown',
  notJson: 'unknown',
  noData: 'done',
  offline: 'offline',
};

/** What a failure says, by fault. */
const FAILURE_TEXT: Partial<Record<FaultKind, string>> = {
  status500: '网络异常，请稍后重试！',
  slow: '网络超时，请稍后重试！',
  drop: '网络异常，请稍后重试！',
  notJson: '数据解析错误！',
};

/**
 * Whether the server acted on a write that met the fault; absent when either may be true (a slow
 * request the phone gave up on may or may not still be read by the server).
 */
const ACTED: Partial<Record<FaultKind, boolean>> = { late: true, drop: false, notJson: false, noData: false };

/**
 * Expected wherever a write's result is open; the app is then required to leave the form and
 * reload instead of offering the same save again.
 */
const UNKNOWN = '操作结果未知，已为你刷新';
/** Past the 10 s time-out and the 12 s delay. */
const OUTCOME = { timeout: 20_000 };

// a real 2×2 PNG, so the sandbox takes it and the page can draw it
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What one test hands from step to step. It is created before setup, and goodNumber and sent are
 * filled in on the way.
 */
interface Journey {
  app: Page;
  sandbox: RunningSandbox;
  fault: FaultKind;
  /** Names of this journey's own records. */
  category: string;
  /**
   * Seeded by the tests that edit or delete a good, and typed into the editor by the one that adds
   * one.
   */
  good: string;
  /**
   * Present only after openOwnCategory has seeded a good; the edit check relies on that when it
   * reads the stock.
   */
  goodNumber?: string;
  /** The API requests sent from the trigger on. */
  sent: { method: string; path: string }[];
}

/**
 * The test calls setup, trigger and check in this order and puts the fault on between the first
 * two, so setup must not send the request that is being tested.
 */
interface Driver {
  /** The request's path under the API base, as the fault is put on it. */
  path: string;
  /**
   * Chooses the outcome table: READ_FAULTS with six faults, or WRITE_FAULTS with seven.
   */
  read: boolean;
  /** Brings the screen to just before the request. */
  setup: (j: Journey) => Promise<void>;
  /** The user's action that sends it. */
  trigger: (j: Journey) => Promise<void>;
  /** Checks the outcome, and that a retry (after the fault is gone) goes through. */
  check: (j: Journey, expected: Expected) => Promise<void>;
}

// ---- the sandbox's own records

function merchantId(sb: RunningSandbox): number {
  // 13800000001 administers the first merchant of the seed
  return sb.app.db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').pluck().get() as number;
}

/**
 * Works digit by digit, so leading zeros stay and the length is exactly n, for example "04217" for
 * 5.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

/**
 * Writes through the sandbox's repository in this process, so no request is sent from the page.
 * The category has to exist before the page loads the catalogue, or the page would not show it.
 */
function seedCategory(sb: RunningSandbox, name: string): number {
  const goods = sb.app.repos.goods;
  const merchant = merchantId(sb);
  return goods.insertCategory({
    merchantId: merchant,
    storeId: null,
    number: '9' + digits(9),
    name,
    isDefault: false,
    sort: goods.nextCategorySort(merchant),
    createdAt: Date.now(),
  });
}

/**
 * Borrows the picture of the first good so that the new one points at an existing value. The stock
 * of 5 is the starting point of the edit test, which tells 5 (not saved) from 9 (saved).
 */
function seedGood(sb: RunningSandbox, categoryId: number, name: string): string {
  const picture = sb.app.db.prepare('SELECT picture FROM goods ORDER BY id LIMIT 1').pluck().get() as string;
  const number = '9' + digits(11);
  sb.app.repos.goods.insertGood(
    merchantId(sb),
    number,
    {
      categoryId,
      name,
      spellShortName: 'dod',
      picture,
      priceFen: 1200,
      discount: 10,
      stock: 5,
      state: true,
      sort: 1,
      specifications: '[]',
    },
    Date.now(),
  );
  // The number, not the id, is returned because stockOf finds the good by it.
  return number;
}

/**
 * Names carry a random tag, so the count for a journey's good is expected to be 0 or 1, and a 2
 * shows a write that ran twice.
 */
const goodsNamed = (sb: RunningSandbox, name: string) =>
  sb.app.db.prepare('SELECT COUNT(*) FROM goods WHERE name = ?').pluck().get(name) as number;
const categoriesNamed = (sb: RunningSandbox, name: string) =>
  sb.app.db.prepare('SELECT COUNT(*) FROM goods_categories WHERE name = ?').pluck().get(name) as number;
/**
 * Gives undefined when no good has the number, which no expected stock equals, so a vanished good
 * fails the check.
 */
const stockOf = (sb: RunningSandbox, number: string) =>
  sb.app.db.prepare('SELECT stock FROM goods WHERE number = ?').pluck().get(number) as number | undefined;

// ---- the way to the screens

async function openCatalogue(app: Page): Promise<void> {
  // Waiting for a category button shows that the catalogue's own load has been answered, so that
  // load cannot use up a fault put on afterwards.
  await openHub(app);
  await app.getByRole('button', { name: /商品管理/ }).click();
  await expect(categoryButtons(app).first()).toBeVisible();
}

/**
 * Stops at the hub, before the catalogue is asked for. The test of the catalogue's load needs
 * exactly this point; the other screens go on through openCatalogue.
 */
async function openHub(app: Page): Promise<void> {
  await login(app, '13800000001');
  await app.getByRole('button', { name: '扫码点餐', exact: true }).first().click();
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐', exact: true }).click();
  await app.getByRole('list', { name: '门店列表' }).getByRole('button').first().click();
  await expect(app.getByRole('heading', { name: '扫码点餐' })).toBeVisible();
}

const categoryButtons = (app: Page) => app.getByRole('navigation', { name: '商品分类' }).getByRole('button');
const sheet = (app: Page, title: string) => app.getByRole('dialog', { name: title });
/**
 * Matches part of the button's name, because a row also shows other details such as the stock. The
 * journey names contain no characters special to a regular expression.
 */
const goodRows = (app: Page, name: string) => app.getByRole('list', { name: '商品列表' }).getByRole('button', { name: new RegExp(name) });
/**
 * The exact text keeps a renamed category apart from its old name: a row ending in "改" is not
 * found under the name without it.
 */
const categoryRows = (app: Page, name: string) =>
  app
    .getByRole('list', { name: '分类列表' })
    .getByRole('listitem')
    .filter({ has: app.getByText(name, { exact: true }) });
const editorName = (app: Page) => app.getByRole('textbox', { name: '商品名称' });

/**
 * Takes the button that opens the choice of source as an argument, so the good's picture and the
 * shop's cover share these steps.
 */
async function pickPicture(app: Page, opener: Locator): Promise<void> {
  await opener.click();
  // Listens before the tap that opens the chooser; an event fired earlier than the listener would
  // be missed. The promise is awaited only after that tap.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'good.png', mimeType: 'image/png', buffer: PNG });
}

/** The catalogue with the journey's own category (and good) seeded and selected. */
async function openOwnCategory(j: Journey, { withGood }: { withGood: boolean }): Promise<void> {
  // Seeds before opening the catalogue, so the page's first load already contains the records.
  const id = seedCategory(j.sandbox, j.category);
  if (withGood) j.goodNumber = seedGood(j.sandbox, id, j.good);
  await openCatalogue(j.app);
  // The button shows the number of goods, "(1)" with a good and "(0)" without. Finding it by that
  // name also confirms that the page read what was seeded.
  await j.app.getByRole('button', { name: `${j.category}(${withGood ? 1 : 0})` }).click();
}

// ---- outcomes every screen shares

/** The forced-offline dialog, whose "确认" leads to the login screen. */
async function expectOffline(app: Page): Promise<void> {
  // The dialog can come late, so it gets the long wait; after that the account field shows that
  // the login screen was reached.
  const dialog = app.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toBeVisible(OUTCOME);
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(app.getByRole('textbox', { name: '请输入登录账号' })).toBeVisible();
}

/** Nothing left spinning. */
async function expectSettled(app: Page): Promise<void> {
  // A spinner left behind after a failure would block the screen, so the checks also use this as
  // the sign that reloading has ended.
  await expect(app.getByRole('progressbar')).toHaveCount(0, OUTCOME);
}

/** The write's failure was told. */
async function expectFailureText(j: Journey): Promise<void> {
  // The assertion that a text exists holds for the present callers: HTTP 500 on writes, and the
  // four faults that give "retry" on reads, all have one in FAILURE_TEXT.
  await expect(j.app.getByText(FAILURE_TEXT[j.fault]!)).toBeVisible(OUTCOME);
}

/** A write the server may or may not have done: the server did it at most once, as the fault has it. */
async function expectActedAtMostOnce(
  j: Journey,
  count: () => number | undefined,
  actedValue: number,
  notActedValue: number,
): Promise<void> {
  // The two values depend on the operation: adding counts 1 when done and 0 when not, deleting the
  // reverse, and the stock edit uses 9 and 5.
  const acted = ACTED[j.fault];
  // For the slow fault both values pass, but a third does not: a good added twice counts 2 and
  // fails. With a known result the count is polled, as the server may finish a little after the
  // page has given up.
  if (acted === undefined) expect([actedValue, notActedValue]).toContain(count());
  else await expect.poll(count, OUTCOME).toBe(acted ? actedValue : notActedValue);
}

// ---- one driver per request

const catalogueLoad: Driver = {
  path: '/goods/queryAll',
  read: true,
  // Stays on the hub because opening the catalogue is itself the request under test.
  setup: ({ app }) => openHub(app),
  trigger: ({ app }) => app.getByRole('button', { name: /商品管理/ }).click(),
  check: async (j, expected) => {
    const { app } = j;
    switch (expected) {
      case 'retry': {
        // Finds the alert by the text of this very fault, so a time-out reported as a network
        // error would not pass.
        const failure = app.getByRole('alert').filter({ hasText: FAILURE_TEXT[j.fault]! });
        await expect(failure).toBeVisible(OUTCOME);
        // a failure is not an empty catalogue
        await expect(app.getByText('暂无商品')).toHaveCount(0);
        await expect(app.getByText('暂\n无\n分\n类')).toHaveCount(0);
        // A drop is put on for 12 requests, so the rest must go before the retry can load.
        await clearFaults(app, j.sandbox);
        await failure.getByRole('button', { name: '点击重试' }).click();
        await expect(categoryButtons(app).first()).toBeVisible();
        await expect(app.getByRole('alert')).toHaveCount(0);
        return;
      }
      case 'empty':
        await expect(app.getByText('暂无商品')).toBeVisible();
        // The counterpart of the retry case: an empty answer must show the empty text without an
        // error beside it.
        await expect(app.getByRole('alert')).toHaveCount(0);
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no such outcome of a read: ${expected}`);
    }
  },
};

/**
 * A read started from the editor of a new good. Its failure must leave the editor usable, and the
 * same button serves as the retry.
 */
const pictureSearch: Driver = {
  path: '/goods/searchGoodsImg',
  read: true,
  setup: async ({ app }) => {
    await openCatalogue(app);
    await app.getByRole('button', { name: '添加商品' }).click();
    await expect(app.getByRole('heading', { name: '添加商品' })).toBeVisible();
  },
  trigger: ({ app }) => app.getByRole('button', { name: '扫描商品条码' }).click(),
  check: async (j, expected) => {
    const { app } = j;
    const pictures = sheet(app, '商品推荐图片').getByRole('button', { name: /^推荐图片/ });
    switch (expected) {
      case 'retry':
        await expectFailureText(j);
        await expectSettled(app);
        // A failed search must not open the sheet, not even an empty one.
        await expect(sheet(app, '商品推荐图片')).toHaveCount(0);
        // the button is the search's own retry
        await clearFaults(app, j.sandbox);
        await app.getByRole('button', { name: '扫描商品条码' }).click();
        // A full result has six pictures in the sandbox, so a partly loaded sheet does not pass.
        await expect(pictures).toHaveCount(6);
        return;
      case 'empty':
        await expect(app.getByText('暂无推荐图片')).toBeVisible();
        await expectSettled(app);
        // An empty result leaves the user in the editor to go on by hand.
        await expect(app.getByRole('heading', { name: '添加商品' })).toBeVisible();
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no such outcome of a read: ${expected}`);
    }
  },
};

/** Fills a new good of the journey's own category in the editor. */
async function fillNewGood(j: Journey): Promise<void> {
  // Leaves the editor complete and unsaved, so that the trigger is a single tap. The good itself
  // is not in the database yet, which the count of 0 in the checks depends on.
  const { app } = j;
  await openOwnCategory(j, { withGood: false });
  await app.getByRole('button', { name: '添加商品' }).click();
  await pickPicture(app, app.getByRole('button', { name: '商品图片' }));
  await editorName(app).fill(j.good);
  await app.getByRole('button', { name: /商品分类/ }).click();
  await sheet(app, '请选择商品分类').getByRole('radio', { name: j.category }).click();
  // Choosing the category does not end the choice here: the sheet is closed by its own button
  // before the price field is used.
  await sheet(app, '请选择商品分类').getByRole('button', { name: '关闭' }).click();
  await app.getByRole('textbox', { name: '商品价格' }).fill('12');
}

/**
 * The only driver here that creates a good, so a repeated write would show as a second row with
 * the same name.
 */
const goodAdd: Driver = {
  path: '/goods/saveOrUpdate',
  read: false,
  setup: fillNewGood,
  trigger: ({ app }) => app.getByRole('button', { name: '添加商品' }).click(),
  check: async (j, expected) => {
    const { app, sandbox } = j;
    // A function, not a value, so that each use reads the database as it is then, before and after
    // the retry.
    const count = () => goodsNamed(sandbox, j.good);
    switch (expected) {
      case 'failed':
        await expectFailureText(j);
        await expectSettled(app);
        // everything typed stays
        await expect(editorName(app)).toHaveValue(j.good);
        // Confirms that the refused save left nothing behind; otherwise the retry below would make
        // a second good.
        expect(count()).toBe(0);
        await clearFaults(app, sandbox);
        await app.getByRole('button', { name: '添加商品' }).click();
        await expect(app.getByText('保存成功')).toBeVisible();
        await expect(editorName(app)).toHaveCount(0);
        await expect(goodRows(app, j.good)).toHaveCount(1);
        // The retry after the refusal must add one good, not two.
        expect(count()).toBe(1);
        return;
      // The fault kit's answer of code 1 replaces the real save (ACTED has it as not acted), so
      // the page reports success while the count is 0. The list is therefore compared with the
      // database and not with a fixed 1.
      case 'done':
        await expect(app.getByText('保存成功')).toBeVisible();
        await expect(editorName(app)).toHaveCount(0);
        await expectSettled(app);
        // the list is the server's
        await expect(goodRows(app, j.good)).toHaveCount(count());
        return;
      case 'unknown':
        await expect(app.getByText(UNKNOWN)).toBeVisible(OUTCOME);
        // the editor is left: a second save cannot make a second good
        await expect(editorName(app)).toHaveCount(0);
        await expectSettled(app);
        await expectActedAtMostOnce(j, count, 1, 0);
        // Left out for the slow fault, because the server may carry out the save after the page
        // has reloaded, and then the list and the database rightly differ.
        if (j.fault !== 'slow') await expect(goodRows(app, j.good)).toHaveCount(count());
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no such outcome of a write: ${expected}`);
    }
  },
};

/**
 * Shares its path with adding a good; what differs is that the good already exists, so the proof
 * is its stock and not the number of rows.
 */
const goodEdit: Driver = {
  path: '/goods/saveOrUpdate',
  read: false,
  setup: async (j) => {
    await openOwnCategory(j, { withGood: true });
    await goodRows(j.app, j.good).click();
    // Changes the seeded 5 to 9, which gives the check two values it can tell apart.
    await j.app.getByRole('textbox', { name: '库存' }).fill('9');
  },
  trigger: ({ app }) => app.getByRole('button', { name: '保存编辑' }).click(),
  check: async (j, expected) => {
    const { app, sandbox } = j;
    // Reads by the number that setup stored, so the good's name plays no part.
    const stock = () => stockOf(sandbox, j.goodNumber!);
    const row = goodRows(app, j.good);
    switch (expected) {
      case 'failed':
        await expectFailureText(j);
        await expectSettled(app);
        await expect(app.getByRole('textbox', { name: '库存' })).toHaveValue('9');
        expect(stock()).toBe(5);
        await clearFaults(app, sandbox);
        await app.getByRole('button', { name: '保存编辑' }).click();
        await expect(app.getByText('保存成功')).toBeVisible();
        await expect(row).toContainText('库存9');
        expect(stock()).toBe(9);
        return;
      case 'done':
        await expect(app.getByText('保存成功')).toBeVisible();
        await expect(app.getByRole('button', { name: '保存编辑' })).toHaveCount(0);
        // The stock is read from the database because under this fault nothing was saved: the row
        // should show the server's 5, not the 9 that was typed.
        await expect(row).toContainText(`库存${stock()}`);
        return;
      case 'unknown':
        await expect(app.getByText(UNKNOWN)).toBeVisible(OUTCOME);
        await expect(app.getByRole('button', { name: '保存编辑' })).toHaveCount(0);
        await expectSettled(app);
        // 9 means that the server carried out the edit and 5 that it did not; the fault decides
        // which one is required.
        await expectActedAtMostOnce(j, stock, 9, 5);
        if (j.fault !== 'slow') await expect(row).toContainText(`库存${stock()}`);
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no such outcome of a write: ${expected}`);
    }
  },
};

/**
 * Opens the question only. Nothing is sent until its confirmation is tapped, which is why setup
 * can call this before the fault is put on.
 */
async function askGoodDelete(app: Page): Promise<void> {
  await app.getByRole('button', { name: '删除商品' }).click();
}

const goodDelete: Driver = {
  path: '/goods/remove',
  read: false,
  setup: async (j) => {
    await openOwnCategory(j, { withGood: true });
    await goodRows(j.app, j.good).click();
    await askGoodDelete(j.app);
  },
  trigger: ({ app }) => app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click(),
  check: async (j, expected) => {
    const { app, sandbox } = j;
    const count = () => goodsNamed(sandbox, j.good);
    // The delete button exists in the editor, so its presence tells whether the editor is still
    // open.
    const editor = app.getByRole('button', { name: '删除商品' });
    switch (expected) {
      case 'failed':
        await expectFailureText(j);
        await expectSettled(app);
        await expect(editor).toBeVisible();
        expect(count()).toBe(1);
        await clearFaults(app, sandbox);
        // The retry starts from the question again, since the first confirmation closed it.
        await askGoodDelete(app);
        await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
        await expect(editor).toHaveCount(0);
        await expect(goodRows(app, j.good)).toHaveCount(0);
        expect(count()).toBe(0);
        return;
      case 'done':
        await expect(editor).toHaveCount(0);
        await expectSettled(app);
        // With code 1 and no real deletion the good is still in the database, so one row is the
        // right result here: the list follows the server, not the tap.
        await expect(goodRows(app, j.good)).toHaveCount(count());
        return;
      case 'unknown':
        await expect(app.getByText(UNKNOWN)).toBeVisible(OUTCOME);
        await expect(editor).toHaveCount(0);
        await expectSettled(app);
        // The values are the reverse of adding: 0 when the server deleted the good, 1 when it did
        // not.
        await expectActedAtMostOnce(j, count, 0, 1);
        if (j.fault !== 'slow') await expect(goodRows(app, j.good)).toHaveCount(count());
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no such outcome of a write: ${expected}`);
    }
  },
};

/** Checks a category sheet's save: a new name is `name`, typed into the sheet. */
async function checkCategorySave(j: Journey, expected: Expected, name: string): Promise<void> {
  // Serves adding and renaming alike. In both cases the name passed in is not in the database
  // before the save, so the count goes from 0 to 1 when the server acted. The sheet has the same
  // title for both.
  const { app, sandbox } = j;
  const count = () => categoriesNamed(sandbox, name);
  const nameSheet = sheet(app, '添加分类');
  switch (expected) {
    case 'failed':
      await expectFailureText(j);
      await expectSettled(app);
      // the sheet stays open with the name typed
      await expect(nameSheet).toBeVisible();
      await expect(app.getByRole('textbox', { name: '分类名称' })).toHaveValue(name);
      expect(count()).toBe(0);
      await clearFaults(app, sandbox);
      // Submits the same sheet again without typing, which works only because the name was kept.
      await nameSheet.getByRole('button', { name: '确定' }).click();
      await expect(nameSheet).toHaveCount(0);
      await expect(categoryRows(app, name)).toHaveCount(1);
      expect(count()).toBe(1);
      return;
    case 'done':
      await expect(nameSheet).toHaveCount(0);
      await expectSettled(app);
      // Compared with the database, as under this fault success is reported without a category
      // having been saved.
      await expect(categoryRows(app, name)).toHaveCount(count());
      return;
    case 'unknown':
      await expect(app.getByText(UNKNOWN)).toBeVisible(OUTCOME);
      // The sheet must be gone after an unknown result, so that another tap cannot add the
      // category a second time.
      await expect(nameSheet).toHaveCount(0);
      await expectSettled(app);
      await expectActedAtMostOnce(j, count, 1, 0);
      if (j.fault !== 'slow') await expect(categoryRows(app, name)).toHaveCount(count());
      return;
    case 'offline':
      return expectOffline(app);
    default:
      throw new Error(`no such outcome of a write: ${expected}`);
  }
}

/**
 * Starts from the plain catalogue and seeds nothing, as the category under test is the one being
 * typed.
 */
const categoryAdd: Driver = {
  path: '/goodsClazz/saveOrUpdate',
  read: false,
  setup: async (j) => {
    await openCatalogue(j.app);
    await j.app.getByRole('button', { name: '分类管理' }).click();
    await j.app.getByRole('button', { name: '添加更多分类' }).click();
    await j.app.getByRole('textbox', { name: '分类名称' }).fill(j.category);
  },
  trigger: ({ app }) => sheet(app, '添加分类').getByRole('button', { name: '确定' }).click(),
  check: (j, expected) => checkCategorySave(j, expected, j.category),
};

/**
 * Seeds a category and gives it a longer name, so the new name is as unlikely to exist already as
 * the old one. The check looks for the new name.
 */
const categoryRename: Driver = {
  path: '/goodsClazz/saveOrUpdate',
  read: false,
  setup: async (j) => {
    await openOwnCategory(j, { withGood: false });
    await j.app.getByRole('button', { name: '分类管理' }).click();
    await categoryRows(j.app, j.category).getByRole('button', { name: '编辑' }).click();
    await j.app.getByRole('textbox', { name: '分类名称' }).fill(`${j.category}改`);
  },
  trigger: ({ app }) => sheet(app, '添加分类').getByRole('button', { name: '确定' }).click(),
  check: (j, expected) => checkCategorySave(j, expected, `${j.category}改`),
};

/**
 * Uses an empty category of its own, so the deletion touches no goods. Setup ends with the
 * question open, one tap before the request.
 */
const categoryDelete: Driver = {
  path: '/goodsClazz/remove',
  read: false,
  setup: async (j) => {
    await openOwnCategory(j, { withGood: false });
    await j.app.getByRole('button', { name: '分类管理' }).click();
    await categoryRows(j.app, j.category).getByRole('button', { name: '删除' }).click();
  },
  trigger: ({ app }) => app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click(),
  check: async (j, expected) => {
    const { app, sandbox } = j;
    const count = () => categoriesNamed(sandbox, j.category);
    const row = categoryRows(app, j.category);
    switch (expected) {
      case 'failed':
        await expectFailureText(j);
        await expectSettled(app);
        // After a refusal the row has to stay, because the retry below uses its delete button.
        await expect(row).toHaveCount(1);
        await clearFaults(app, sandbox);
        await row.getByRole('button', { name: '删除' }).click();
        await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
        await expect(row).toHaveCount(0);
        expect(count()).toBe(0);
        return;
      // Recording began after setup, so a catalogue request found in it is the reload after the
      // deletion and not the first load.
      case 'done':
        // a success, whatever its message: the catalogue is reloaded, no failure said
        await expect.poll(() => j.sent.some((r) => r.path === '/goods/queryAll/null')).toBe(true);
        await expectSettled(app);
        await expect(app.getByText('删除失败')).toHaveCount(0);
        await expect(app.getByRole('alertdialog')).toHaveCount(0);
        // The sandbox did not delete the category under this fault, so the reloaded list is
        // expected to show it still.
        await expect(row).toHaveCount(count());
        return;
      case 'unknown':
        await expect(app.getByText(UNKNOWN)).toBeVisible(OUTCOME);
        await expectSettled(app);
        await expectActedAtMostOnce(j, count, 0, 1);
        if (j.fault !== 'slow') await expect(row).toHaveCount(count());
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no such outcome of a write: ${expected}`);
    }
  },
};

/**
 * Writes on the store and not on a catalogue record, so it seeds nothing and its check works from
 * the screen alone.
 */
const coverUpload: Driver = {
  path: '/stores/updateOrderingStore',
  read: false,
  setup: ({ app }) => openCatalogue(app),
  // Choosing the file is what sends the request; there is no separate save button.
  trigger: ({ app }) => pickPicture(app, app.getByRole('button', { name: /暂无封面图/ })),
  check: async (j, expected) => {
    const { app } = j;
    // The button's name changes once there is a cover, so finding the picture under the new name
    // proves that the placeholder is gone.
    const shown = app.getByRole('button', { name: '更换封面图' }).getByRole('img', { name: '封面图' });
    switch (expected) {
      case 'failed':
        await expectFailureText(j);
        await expectSettled(app);
        await expect(app.getByRole('button', { name: /暂无封面图/ })).toBeVisible();
        await clearFaults(app, j.sandbox);
        // Picks the file anew, as the failed upload left just the placeholder to start from.
        await pickPicture(app, app.getByRole('button', { name: /暂无封面图/ }));
        await expect(app.getByText('上传成功')).toBeVisible();
        await expect(shown).toBeVisible();
        return;
      case 'done':
        await expect(app.getByText('上传成功')).toBeVisible();
        await expect(shown).toBeVisible();
        await expectSettled(app);
        return;
      // Whether the cover was stored is not asserted; what counts is that the result is called
      // unknown and the catalogue can be used again.
      case 'unknown':
        await expect(app.getByText(UNKNOWN)).toBeVisible(OUTCOME);
        await expectSettled(app);
        // the catalogue was reloaded and the screen is usable
        await expect(categoryButtons(app).first()).toBeVisible();
        return;
      case 'offline':
        return expectOffline(app);
      default:
        throw new Error(`no such outcome of a write: ${expected}`);
    }
  },
};

/**
 * The keys are test titles only; the fault goes by the driver's path. Adding and editing a good
 * share one path, and so do adding and renaming a category, so the titles tell them apart.
 */
const DRIVERS: Record<string, Driver> = {
  'GET /goods/queryAll/null': catalogueLoad,
  'GET /goods/searchGoodsImg/…': pictureSearch,
  'POST /goods/saveOrUpdate (add)': goodAdd,
  'POST /goods/saveOrUpdate (edit)': goodEdit,
  'DELETE /goods/remove/…': goodDelete,
  'POST /goodsClazz/saveOrUpdate (add)': categoryAdd,
  'POST /goodsClazz/saveOrUpdate (rename)': categoryRename,
  'DELETE /goodsClazz/remove/…': categoryDelete,
  'PUT /stores/updateOrderingStore': coverUpload,
};

/**
 * One test of the matrix, with the request given by its key in DRIVERS.
 */
interface Cell {
  request: string;
  path: string;
  fault: FaultKind;
  expected: Expected;
}

/**
 * Two reads with 6 faults and seven writes with 7 give 12 + 49 = 61 tests. Object.entries returns
 * plain strings as keys, hence the cast back to FaultKind.
 */
const MATRIX: Cell[] = Object.entries(DRIVERS).flatMap(([request, driver]) =>
  Object.entries(driver.read ? READ_FAULTS : WRITE_FAULTS).map(([fault, expected]) => ({
    request,
    path: driver.path,
    fault: fault as FaultKind,
    expected,
  })),
);

test.describe('the catalogue under every fault', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const cell of MATRIX) {
    test(`${cell.request} × ${cell.fault} → ${cell.expected}`, async ({ app, sandbox }) => {
      // Covers the longest journeys: logging in, opening the shop, a 12 s delay and then a retry
      // or reload.
      test.setTimeout(90_000);
      // Built from the fault, the worker and five random digits: "late", worker 3 and "04217" give
      // "late304217". It keeps the records of tests that share a sandbox apart.
      const tag = `${cell.fault}${test.info().workerIndex}${digits(5)}`;
      const journey: Journey = { app, sandbox, fault: cell.fault, category: `矩阵分类${tag}`, good: `矩阵商品${tag}`, sent: [] };
      const driver = DRIVERS[cell.request];
      await driver.setup(journey);
      // Replaces the empty list from above. Starting after setup keeps the requests of the login
      // and the first catalogue load out of it.
      journey.sent = recordRequests(app);
      // Put on last before the trigger: setup loads the catalogue too, and an earlier fault on
      // that path would be spent there.
      await injectFault(app, sandbox, cell.path, cell.fault);
      await driver.trigger(journey);
      await driver.check(journey, cell.expected);
    });
  }
});

// Covers the two writes that create something, where a second request would leave a visible
// duplicate.
test.describe('a write runs once however fast it is tapped', () => {
  test.describe.configure({ mode: 'parallel' });

  // Only the driver's setup is used. The button is given separately because the two clicks must be
  // made on the element itself, while the driver's trigger taps once.
  const cases: { name: string; driver: Driver; button: (app: Page) => Locator; method: string; path: string }[] = [
    {
      name: 'a new good',
      driver: goodAdd,
      button: (app) => app.getByRole('button', { name: '添加商品' }),
      method: 'POST',
      path: '/goods/saveOrUpdate',
    },
    {
      name: 'a new category',
      driver: categoryAdd,
      button: (app) => sheet(app, '添加分类').getByRole('button', { name: '确定' }),
      method: 'POST',
      path: '/goodsClazz/saveOrUpdate',
    },
  ];
  for (const { name, driver, button, method, path } of cases) {
    test(`${name}: two taps in one task send one request`, async ({ app, sandbox }) => {
      const tag = `dbl${test.info().workerIndex}${digits(5)}`;
      // A Journey must name a fault, but none is put on in this test, and the setups used here do
      // not read the field.
      const journey: Journey = { app, sandbox, fault: 'noData', category: `矩阵分类${tag}`, good: `矩阵商品${tag}`, sent: [] };
      await driver.setup(journey);
      // Recording before the taps and after setup leaves just the requests the two taps cause.
      const sent = recordRequests(app);
      // two taps in one task: the overlay of the first is not drawn yet when the second comes
      await button(app).evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      // Waits for the spinner to go, so that a second request would have had its chance before the
      // count is read.
      await expectSettled(app);
      await expect.poll(() => sent.filter((r) => r.method === method && r.path === path).length).toBe(1);
      // and it was made once
      const made = driver === goodAdd ? goodsNamed(sandbox, journey.good) : categoriesNamed(sandbox, journey.category);
      // Checked in the database as well, since one request seen in the browser does not by itself
      // prove one record.
      expect(made).toBe(1);
    });
  }
});
