import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, login, postJson } from './fixtures';
// the sandbox's own fault bodies, with the full path
import { addFault as fault, apiRequests as requests } from './fault_kit';

const REFUND_PASSWORD = '888888';
const LIST = '/paysys-merchant-app/orders/selectAllStoresOrder';
const DETAIL = '/paysys-merchant-app/orders/getOrderDetails/';
const REFUND = '/paysys-merchant-app/orders/refund';

const orderRows = (app: Page) => app.getByRole('button', { name: /(收款成功|退款成功|订单异常|未知状态)\s+\d{4}-/ });
const dayGroups = (app: Page) => app.getByRole('region', { name: /^\d{4}-\d{2}-\d{2}$/ });

async function openReceipts(app: Page, account = '13800000001'): Promise<void> {
  await login(app, account);
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await expect(orderRows(app).nth(9)).toBeAttached();
}

/** Moves a wheel of the open picker one item back or on. */
async function wheel(picker: Locator, unit: '年' | '月' | '日', step: '上' | '下', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // the wheel's buttons for screen readers: drawn invisible over the wheel, so they take no pointer
    await picker.getByRole('button', { name: new RegExp(`^选择${step}一项：\\d+${unit}$`) }).dispatchEvent('click');
  }
}

/** Picks the same day a month back (the picker opens on today), so the span stays within 31 days. */
async function pickMonthBack(app: Page): Promise<void> {
  const picker = app.getByRole('dialog', { name: '开始日期' });
  await expect(picker).toBeVisible();
  if (new Date().getMonth() === 0) {
    await wheel(picker, '年', '上');
    await wheel(picker, '月', '下', 11);
  } else {
    await wheel(picker, '月', '上');
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

test('day groups, load-more at the end, and a custom query for failed payments', async ({ app }) => {
  const sent = requests(app);
  await openReceipts(app);
  const group = dayGroups(app).first();
  await expect(group.getByText('收款笔数')).toBeVisible();
  await expect(group.getByText(/^¥\d+\.\d{2}$/)).toBeVisible();

  // the list asks for the next ten ahead of its end, one page after the other
  await app.getByText('加载中...').scrollIntoViewIfNeeded();
  await expect.poll(() => orderRows(app).count()).toBeGreaterThanOrEqual(20);
  expect(sent.filter((p) => p.startsWith(LIST)).slice(0, 2)).toEqual([`${LIST}?current=0&size=10`, `${LIST}?current=10&size=10`]);

  await app.getByRole('button', { name: '自定义查询' }).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
  const confirm = app.getByRole('button', { name: '确定' });
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await app.getByRole('group', { name: '开始时间' }).getByRole('button', { name: '选择日期' }).click();
  await pickMonthBack(app);
  // a cancelled picker changes nothing
  await app.getByRole('group', { name: '截至时间' }).getByRole('button', { name: '选择日期' }).click();
  await app.getByRole('dialog', { name: '截至日期' }).getByRole('button', { name: '取消' }).click();
  await expect(app.getByRole('group', { name: '截至时间' }).getByRole('button', { name: '选择日期' })).toBeVisible();
  await app.getByRole('group', { name: '截至时间' }).getByRole('button', { name: '选择日期' }).click();
  await app.getByRole('dialog', { name: '截至日期' }).getByRole('button', { name: '确定' }).click();
  const t = new Date();
  await expect(
    app.getByRole('group', { name: '截至时间' }).getByText(`${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`),
  ).toBeVisible();
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');

  await app.getByRole('button', { name: '收款失败' }).click();
  await expect(app.getByRole('button', { name: '收款失败' })).toHaveAttribute('aria-pressed', 'true');
  await confirm.click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await expect(orderRows(app).first()).toBeVisible();
  for (const row of await orderRows(app).all()) await expect(row).toContainText('订单异常');
  const custom = sent.filter((p) => p.includes('/orders/screenOrders/0/10'));
  expect(custom).toHaveLength(1);
  await expect(app.getByText(/ 至 .* · 收款失败$/)).toBeVisible();
  expect(decodeURIComponent(custom[0])).toMatch(
    /\?&orderType=3&startTime=\d{4}-\d{1,2}-\d{1,2} 0:0:0&endTime=\d{4}-\d{1,2}-\d{1,2} 23:59:59$/,
  );

  // the filter stays; "重置" clears it and the unfiltered list comes back
  await app.getByRole('button', { name: '自定义查询' }).click();
  await expect(app.getByRole('button', { name: '收款失败' })).toHaveAttribute('aria-pressed', 'true');
  await app.getByRole('button', { name: '重置' }).click();
  await expect(app.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect(app.getByRole('group', { name: '开始时间' }).getByRole('button', { name: '选择日期' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
});

test('the store and clerk rows of the query: the store picker by route, a toast for the clerk', async ({ app }) => {
  await openReceipts(app);
  await app.getByRole('button', { name: '自定义查询' }).click();
  await app.getByRole('button', { name: '指定员工 请选择' }).click();
  await expect(app.getByText('请先选择门店')).toBeVisible();
  await app.getByRole('button', { name: '指定门店 请选择' }).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeHidden();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '自定义查询' })).toBeVisible();
});

/** Drags the finger down from the top of `area`, as a merchant pulls a list to refresh it. */
async function pullDown(app: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const cdp = await app.context().newCDPSession(app);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a row opens its detail; the same row again opens it without asking; back leads home', async ({ app }) => {
  const sent = requests(app);
  await openReceipts(app);
  const row = orderRows(app).first();
  const fee = (await row.textContent())!.match(/\d{2}:\d{2}:\d{2}(\d+\.\d+)$/)![1];
  await row.click();
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(app.getByText('订单金额', { exact: true })).toBeVisible();
  // the list below stays mounted (hidden): a day total there may read the same
  await expect(app.getByText(`¥${fee}`).filter({ visible: true })).toBeVisible();
  await expect(app.getByText('手续费')).toBeVisible();
  const asked = sent.filter((p) => p.startsWith(DETAIL)).length;
  expect(asked).toBe(1);
  await app.getByRole('button', { name: '返回' }).click();
  await row.click();
  await expect(app.getByText(`¥${fee}`).filter({ visible: true })).toBeVisible();
  expect(sent.filter((p) => p.startsWith(DETAIL))).toHaveLength(asked);
  await app.goBack();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await app.goBack();
  await expect(app.getByRole('button', { name: '收款记录' })).toBeVisible();
});

/** Opens the detail of the first successful payment of the list, and its refund dialog. */
async function openRefund(app: Page, index = 0): Promise<Locator> {
  await app
    .getByRole('button', { name: /收款成功\s+\d{4}-/ })
    .nth(index)
    .click();
  await expect(app.getByText('订单金额', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: '退款', exact: true }).click();
  const dialog = app.getByRole('dialog', { name: '退款管理' });
  await expect(dialog).toBeVisible();
  return dialog;
}

// the warning amber of the light palette: the refund button once it can be sent
const ORANGE = 'rgb(184, 74, 0)';

test('a refund with the refund password: "退款成功", the list reloaded, back on the list', async ({ app }) => {
  const sent = requests(app);
  await openReceipts(app);
  const dialog = await openRefund(app);
  const go = dialog.getByRole('button', { name: '退款', exact: true });
  await dialog.getByRole('textbox', { name: '备注' }).fill('顾客退单');
  await dialog.getByRole('textbox', { name: '退款金额:' }).fill('0.01');
  await expect(go).not.toHaveCSS('color', ORANGE);
  await dialog.getByRole('textbox', { name: '退款密码:' }).fill(REFUND_PASSWORD);
  await expect(go).toHaveCSS('color', ORANGE);
  const lists = sent.filter((p) => p.startsWith(LIST)).length;
  await go.click();
  await expect(app.getByText('退款成功', { exact: true })).toBeVisible();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await expect(orderRows(app).nth(9)).toBeAttached();
  // the list is asked again from its first page (a load-more may follow once it is drawn)
  expect(sent.filter((p) => p.startsWith(LIST)).slice(lists)[0]).toBe(`${LIST}?current=0&size=10`);
  expect(sent.filter((p) => p === REFUND)).toHaveLength(1);
});

test('a wrong refund password: the server says why, the dialog stays, closing it forgets amount and password', async ({ app }) => {
  await openReceipts(app);
  let dialog = await openRefund(app);
  await dialog.getByRole('textbox', { name: '备注' }).fill('重复支付');
  await dialog.getByRole('textbox', { name: '退款金额:' }).fill('0.01');
  await dialog.getByRole('textbox', { name: '退款密码:' }).fill('000000');
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText('退款密码错误')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: '退款密码:' })).toHaveValue('');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await app.getByRole('button', { name: '退款', exact: true }).click();
  dialog = app.getByRole('dialog', { name: '退款管理' });
  await expect(dialog.getByRole('textbox', { name: '退款金额:' })).toHaveValue('');
  await expect(dialog.getByRole('textbox', { name: '退款密码:' })).toHaveValue('');
  // the remark of this order's refund is kept, and shown, since it would be sent
  await expect(dialog.getByRole('textbox', { name: '备注' })).toHaveValue('重复支付');
  await expect(dialog.getByRole('button', { name: '退款', exact: true })).not.toHaveCSS('color', ORANGE);
});

test('refund faults: no number sends nothing; a tap beside the dialog forgets; nothing reaches another order', async ({ app }) => {
  const sent = requests(app);
  await openReceipts(app);
  let dialog = await openRefund(app);
  const amount = () => dialog.getByRole('textbox', { name: '退款金额:' });
  await dialog.getByRole('textbox', { name: '备注' }).fill('只退一半');
  await amount().fill('5');
  await dialog.getByRole('textbox', { name: '退款密码:' }).fill(REFUND_PASSWORD);
  // emptied after typing: no amount to refund
  await amount().fill('');
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText('请输入有效的退款金额')).toBeVisible();
  // a lone point reads as "0."
  await amount().pressSequentially('.');
  await expect(amount()).toHaveValue('0.');
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(dialog).toBeVisible();
  await amount().fill('999999');
  await dialog.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByText(/^退款金额不能大于可退金额¥\d+\.\d{2}$/)).toBeVisible();
  expect(sent.filter((p) => p === REFUND)).toEqual([]);

  // a tap beside the dialog closes it and forgets amount and password
  await app.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  await app.getByRole('button', { name: '退款', exact: true }).click();
  dialog = app.getByRole('dialog', { name: '退款管理' });
  await expect(amount()).toHaveValue('');
  await expect(dialog.getByRole('textbox', { name: '退款密码:' })).toHaveValue('');
  await expect(dialog.getByRole('button', { name: '退款', exact: true })).not.toHaveCSS('color', ORANGE);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();

  // another order's dialog starts empty: the remark typed above is not carried over
  await app.getByRole('button', { name: '返回' }).click();
  dialog = await openRefund(app, 1);
  await expect(dialog.getByRole('textbox', { name: '备注' })).toHaveValue('');
  await app.goBack();
  await expect(dialog).toBeHidden();
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  expect(sent.filter((p) => p === REFUND)).toEqual([]);
});

/** Counts the list requests the page has sent and not yet seen answered. */
function openListRequests(app: Page): () => number {
  let open = 0;
  const done = (r: Request) => {
    if (r.url().includes(LIST)) open -= 1;
  };
  app.on('request', (r) => {
    if (r.url().includes(LIST)) open += 1;
  });
  app.on('requestfinished', done);
  app.on('requestfailed', done);
  return () => open;
}

/**
 * The list asks for nothing more on its own: no list request open, and its footer at the end
 * or more than the two screens it asks ahead below the visible rows.
 */
async function listAtRest(app: Page, open: () => number): Promise<void> {
  await expect(async () => {
    expect(open()).toBe(0);
    const footer = app.getByText(/^(加载中\.\.\.|已经到底啦～)$/);
    const beyond = await footer.evaluate((el) => {
      let box = el.parentElement;
      while (box && getComputedStyle(box).overflowY === 'visible') box = box.parentElement;
      const view = box!.getBoundingClientRect();
      return el.textContent === '已经到底啦～' || el.getBoundingClientRect().top > view.bottom + 2 * view.height;
    });
    expect(beyond).toBe(true);
  }).toPass({ timeout: 15_000 });
}

test('slow, failed and empty replies of the list and the detail', async ({ app, sandbox }) => {
  const open = openListRequests(app);
  await openReceipts(app);
  await app.getByRole('button', { name: '返回' }).click();

  // slow: the spinner, and back out while it turns; the late reply harms nothing
  await fault(sandbox.url, { path: LIST, kind: 'delay', ms: 1500 });
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByRole('progressbar')).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('button', { name: '收款记录' })).toBeVisible();
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(orderRows(app).nth(9)).toBeAttached();
  // the pages asked ahead of the end must not take the fault meant for the refresh
  await listAtRest(app, open);

  // code 1 without data: nothing to show, not a failure
  await fault(sandbox.url, { path: LIST, kind: 'envelope', body: { code: 1, msg: '成功' } });
  await pullDown(app, dayGroups(app).first());
  await expect(app.getByText('暂无数据')).toBeVisible();
  await expect(app.getByText('已经到底啦～')).toHaveCount(0);

  // a failure says so, and "点击重试" asks again
  await fault(sandbox.url, { path: LIST, kind: 'status', status: 500 });
  await app.getByRole('button', { name: '返回' }).click();
  await app.getByRole('button', { name: '收款记录' }).click();
  await expect(app.getByText('暂无数据')).toHaveCount(0);
  await app.getByRole('button', { name: '点击重试' }).click();
  await expect(orderRows(app).nth(9)).toBeAttached();

  // the detail: slow, then a reply without data
  await fault(sandbox.url, { path: DETAIL, kind: 'delay', ms: 1500 });
  await orderRows(app).nth(2).click();
  await expect(app.getByRole('progressbar')).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await fault(sandbox.url, { path: DETAIL, kind: 'envelope', body: { code: 1, msg: '成功' } });
  await orderRows(app).nth(3).click();
  await expect(app.getByText('暂无数据')).toBeVisible();
  await app.getByRole('button', { name: '退款', exact: true }).click();
  await expect(app.getByRole('dialog', { name: '退款管理' })).toHaveCount(0);
});

test('pulling the list down shows a payment made since', async ({ app, sandbox }) => {
  await openReceipts(app);
  const paid = await fetch(`${sandbox.url}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', money: 12.34 }),
  });
  expect(paid.ok).toBe(true);
  await expect(orderRows(app).filter({ hasText: '12.34' })).toHaveCount(0);
  await pullDown(app, dayGroups(app).first());
  await expect(orderRows(app).first()).toContainText('12.34');
});

/** The scroll offset of the list that holds `row`. */
const listScrollTop = (row: Locator) =>
  row.evaluate((el) => {
    let box = el.parentElement;
    while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
    return box?.scrollTop ?? -1;
  });

/** The accessible names of the rows in the page's accessibility tree, as a screen reader gets them. */
async function rowNamesForReaders(app: Page): Promise<string[]> {
  const cdp = await app.context().newCDPSession(app);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string } }[];
    };
    return nodes
      .filter((n) => n.role?.value === 'button' && /(收款成功|退款成功|订单异常|未知状态)\s+\d{4}-/.test(n.name?.value ?? ''))
      .map((n) => n.name!.value);
  } finally {
    await cdp.detach();
  }
}

test('a long list: moving row by row reaches every loaded row; a row far down opens its detail and back keeps the place', async ({
  app,
}) => {
  await openReceipts(app);
  const rows = orderRows(app);
  await expect(async () => {
    await app.getByText(/^(加载中\.\.\.|已经到底啦～)$/).scrollIntoViewIfNeeded();
    expect(await rows.count()).toBeGreaterThanOrEqual(60);
  }).toPass({ timeout: 25_000 });
  const loaded = await rows.count();

  // From the top, each next step lands on the next row, also in blocks not laid out until then,
  // and the row reached is in the accessibility tree with its full name.
  await rows.first().focus();
  for (let i = 1; i < loaded; i++) {
    await app.keyboard.press('Tab');
    await expect(rows.nth(i)).toBeFocused();
  }
  const far = rows.nth(loaded - 1);
  const bare = (text: string) => text.replace(/\s+/g, '');
  const name = bare((await far.textContent())!);
  expect((await rowNamesForReaders(app)).map(bare)).toContain(name);

  const top = await listScrollTop(far);
  const at = (await far.boundingBox())!.y;
  expect(top).toBeGreaterThan(0);
  await far.click();
  await expect(app.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await app.getByRole('button', { name: '返回' }).click();
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await expect(far).toBeInViewport();
  expect(await listScrollTop(far)).toBe(top);
  expect(Math.abs((await far.boundingBox())!.y - at)).toBeLessThanOrEqual(1);
});

interface AxNode {
  nodeId: string;
  parentId?: string;
  ignored?: boolean;
  role?: { value: string };
  name?: { value: string };
}

/** Per day group in the accessibility tree: its lists, the items of each, and its named row buttons. */
async function daysForReaders(app: Page): Promise<{ day: string; lists: number[]; rows: number }[]> {
  const cdp = await app.context().newCDPSession(app);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const up = (n: AxNode, role: string) => {
      for (let p = n.parentId && byId.get(n.parentId); p; p = p.parentId ? byId.get(p.parentId) : undefined)
        if (!p.ignored && p.role?.value === role) return p;
      return undefined;
    };
    const days = new Map<string, { day: string; lists: Map<string, number>; rows: number }>();
    const dayOf = (n: AxNode) => {
      const region = up(n, 'region');
      const day = region?.name?.value ?? '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
      if (!days.has(region!.nodeId)) days.set(region!.nodeId, { day, lists: new Map(), rows: 0 });
      return days.get(region!.nodeId)!;
    };
    for (const n of nodes) {
      if (n.ignored) continue;
      const day = dayOf(n);
      if (!day) continue;
      if (n.role?.value === 'list') day.lists.set(n.nodeId, day.lists.get(n.nodeId) ?? 0);
      if (n.role?.value === 'listitem') {
        const list = up(n, 'list');
        if (list) day.lists.set(list.nodeId, (day.lists.get(list.nodeId) ?? 0) + 1);
      }
      if (n.role?.value === 'button' && /(收款成功|退款成功|订单异常|未知状态)\s+\d{4}-/.test(n.name?.value ?? '')) day.rows++;
    }
    return [...days.values()].map((d) => ({ day: d.day, lists: [...d.lists.values()], rows: d.rows }));
  } finally {
    await cdp.detach();
  }
}

test('a busy day: a screen reader gets every loaded row, each day as one list of all its rows', async ({ app, sandbox }) => {
  // today grows past several blocks of rows
  for (let i = 0; i < 35; i++)
    expect((await postJson(`${sandbox.url}/sandbox/pay`, { account: '13800000001', money: 1 + i })).ok).toBe(true);
  await openReceipts(app);
  const rows = orderRows(app);
  await expect(async () => {
    await app.getByText(/^(加载中\.\.\.|已经到底啦～)$/).scrollIntoViewIfNeeded();
    expect(await rows.count()).toBeGreaterThanOrEqual(80);
  }).toPass({ timeout: 25_000 });
  // back at the top, as a reader starts: most rows are far off the screen
  await rows.first().scrollIntoViewIfNeeded();

  const shown = [];
  for (const group of await dayGroups(app).all())
    shown.push({ day: (await group.getAttribute('aria-label'))!, rows: await group.getByRole('button', { name: /\s+\d{4}-/ }).count() });
  const heard = await daysForReaders(app);
  // each day: its rows named, in one list that holds them all
  expect(heard).toEqual(shown.map((d) => ({ ...d, lists: [d.rows] })));
});
