/*
 * Drives scan-to-order from the home tool to a saved, edited and deleted good. `openHub` logs in
 * and gives the consent, `openCatalogue` goes on from the hub to the goods screen, and the groups
 * after the first start from one or both of them. What was typed is compared with what the screens
 * show and, in places, with the request bodies. A fault is set before the request it should hit,
 * so its place among the steps matters. Locators are looked up anew at each use, so one made early
 * still works after a save or a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { dropFaults, fault, recordRequests } from './fault_kit';

// a real 2×2 PNG, so the sandbox takes it and the page can draw it
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** Today as a table tile shows it. */
const today = () => new Date().toLocaleDateString('sv');

// a fault the browser did not use up must not reach the next journey of this worker's sandbox
test.afterEach(async ({ sandbox }) => {
  await dropFaults(sandbox);
});

/**
 * Without `exact` the name would also match "开通扫码点餐", which contains it.
 */
const toolButton = (app: Page) => app.getByRole('button', { name: '扫码点餐', exact: true }).first();
const hubHeading = (app: Page) => app.getByRole('heading', { name: '扫码点餐' });
const stores = (app: Page) => app.getByRole('list', { name: '门店列表' }).getByRole('button');

/** Logs in, opens scan-to-order from the home tool with the consent, and the hub of the first store. */
async function openHub(app: Page): Promise<void> {
  await login(app, '13800000001');
  await toolButton(app).click();
  // The consent is asked for only until scan-to-order has been opened on this device. Where it
  // already has been, the tool leads straight to the store list and this step would time out, so
  // call `openHub` once per test, from a fresh browser.
  await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
  await app.getByRole('button', { name: '开通扫码点餐', exact: true }).click();
  await stores(app).first().click();
  await expect(hubHeading(app)).toBeVisible();
}

/** The hub's "商品管理": the store's catalogue in the goods screen. */
async function openCatalogue(app: Page): Promise<void> {
  await app.getByRole('button', { name: /商品管理/ }).click();
  // Waits for the load as well as the screen. A store without a single category would time out
  // here.
  await expect(app.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible();
}

/** Picks `PNG` as the picture through the photo-source sheet opened by `opener`. */
async function pickPicture(app: Page, opener: Locator): Promise<void> {
  await opener.click();
  // Listening starts before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'good.png', mimeType: 'image/png', buffer: PNG });
}

/**
 * The title matches any dialog whose name contains it: "商品规格" also finds one named "添加商品规格". While
 * both are open, what is looked for inside has to tell them apart.
 */
const sheet = (app: Page, title: string) => app.getByRole('dialog', { name: title });

test.describe('opening scan-to-order', () => {
  test('consent, "开通扫码点餐", the store list in scan-to-order mode, back past the opening screen, the hub', async ({ app }) => {
    await login(app, '13800000001');
    await toolButton(app).click();
    const open = app.getByRole('button', { name: '开通扫码点餐', exact: true });
    // Pressed without the consent first, which must bring up the reminder and leave the opening
    // screen where it is.
    await open.click();
    await expect(app.getByText('请勾选用户协议')).toBeVisible();

    await app.getByRole('link', { name: '《dad用户协议》' }).click();
    await expect(app.getByRole('heading', { name: '用户协议及隐私声明' })).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('checkbox', { name: /我已阅读并同意/ }).click();
    await expect(app.getByRole('checkbox', { name: /我已阅读并同意/ })).toHaveAttribute('aria-checked', 'true');
    await open.click();

    await expect(app.getByRole('heading', { name: '我的门店' })).toBeVisible();
    // Either wording will do, as the first store may or may not have scan-to-order already.
    await expect(stores(app).first()).toContainText(/开通扫码点餐|已开通/);
    await expect(app.getByRole('button', { name: '添加门店' })).toHaveCount(0);
    // the opening screen is gone: one step back is the home tab
    await app.getByRole('button', { name: '返回' }).click();
    await expect(app.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(open).toHaveCount(0);

    // opened on this device: the tool goes straight to the store list
    await toolButton(app).click();
    await stores(app).first().click();
    await expect(hubHeading(app)).toBeVisible();
    await expect(app.getByText('销售订单')).toBeVisible();
  });
});

test.describe('the hub', () => {
  test.beforeEach(async ({ app }) => openHub(app));

  test('the tab chosen last is shown again when the hub reopens', async ({ app }) => {
    await app.getByRole('tab', { name: '订单管理' }).click();
    await expect(app.getByText('暂无数据')).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();
    // Back led to the store list, so the hub is built again here and the chosen tab has to come
    // from something that outlives the screen.
    await stores(app).first().click();
    await expect(app.getByRole('tab', { name: '订单管理' })).toHaveAttribute('aria-selected', 'true');
    await app.getByRole('tab', { name: '店铺管理' }).click();
    await expect(app.getByRole('button', { name: /桌台管理/ })).toBeVisible();
  });

  test('regions and tables: a name is asked for, tables dated the day they were added, kept after a restart', async ({ app }) => {
    await app.getByRole('button', { name: /桌台管理/ }).click();
    await expect(app.getByText('暂无桌台')).toBeVisible();
    // A table belongs to a region, so with none there the button answers with a message.
    await app.getByRole('button', { name: '添加桌台' }).click();
    await expect(app.getByText('请先添加区域')).toBeVisible();

    await app.getByRole('button', { name: '添加区域' }).click();
    // Confirming an empty name keeps the sheet open; the name is then typed into the same sheet.
    await sheet(app, '添加区域').getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('请输入区域名称')).toBeVisible();
    await app.getByRole('textbox', { name: '区域名称' }).fill('大厅');
    await sheet(app, '添加区域').getByRole('button', { name: '确定' }).click();
    await expect(sheet(app, '添加区域')).toHaveCount(0);
    // Two presses give "大厅" the tables A01 and A02, which the numbering in the next region builds
    // on.
    await app.getByRole('button', { name: '添加桌台' }).click();
    await app.getByRole('button', { name: '添加桌台' }).click();

    await app.getByRole('button', { name: '添加区域' }).click();
    // each opening starts with nothing typed
    await expect(app.getByRole('textbox', { name: '区域名称' })).toHaveValue('');
    await app.getByRole('textbox', { name: '区域名称' }).fill('包间');
    await sheet(app, '添加区域').getByRole('button', { name: '确定' }).click();
    await app.getByRole('button', { name: '包间' }).click();
    await app.getByRole('button', { name: '添加桌台' }).click();
    const tables = app.getByRole('list', { name: '桌台' }).getByRole('listitem');
    // The tile's texts run together: number, state, seats and date. Numbers go on across regions,
    // so the first table of "包间" is A03 after A01 and A02 in "大厅". The array form also demands
    // that exactly one table is listed, so those of the other region must not show.
    await expect(tables).toHaveText([`A03空闲0/4${today()}`]);
    await app.getByRole('button', { name: '大厅' }).click();
    await expect(tables).toHaveText([`A01空闲0/4${today()}`, `A02空闲0/4${today()}`]);

    // the next start of the app
    await app.reload();
    await toolButton(app).click();
    await stores(app).first().click();
    await app.getByRole('button', { name: /桌台管理/ }).click();
    await expect(tables).toHaveText(['A01空闲0/4' + today(), 'A02空闲0/4' + today()]);
    await app.getByRole('button', { name: '包间' }).click();
    await app.getByRole('button', { name: '添加桌台' }).click();
    // Three tables exist in the two regions together, so the next is A04 even though "包间" held
    // only one. The numbering therefore has to survive the restart too.
    await expect(tables.last()).toContainText('A04');
  });

  test('"商品管理" opens the store\'s catalogue; "点餐码生成" from a table; figures not given say "暂无数据"', async ({ app }) => {
    // Label and value follow each other without a space, so this one string checks both figures.
    await expect(app.getByRole('tabpanel', { name: '店铺管理' })).toContainText('销售订单暂无数据收入金额暂无数据');
    await expect(app.getByRole('button', { name: /商品库/ })).toHaveCount(0);
    await app.getByRole('button', { name: /商品管理/ }).click();
    // the seeded catalogue, not a local sample
    await expect(app.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible();
    await expect(app.getByText('可口可乐(测试商品)')).toHaveCount(0);
    await app.getByRole('button', { name: '返回' }).click();

    await app.getByRole('button', { name: /桌台管理/ }).click();
    await app.getByRole('button', { name: '添加区域' }).click();
    await app.getByRole('textbox', { name: '区域名称' }).fill('大厅');
    await sheet(app, '添加区域').getByRole('button', { name: '确定' }).click();
    await app.getByRole('button', { name: '添加桌台' }).click();
    await app.getByRole('button', { name: /A01 空闲 点餐码/ }).click();
    await expect(app.getByRole('heading', { name: '点餐码生成' })).toBeVisible();
    await expect(app.getByRole('heading', { name: 'A01' })).toBeVisible();
    await expect(app.getByRole('region', { name: '桌贴' })).toBeVisible();
    // Two steps back: from the code to the tables, then from the tables to the hub with its tabs.
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('button', { name: '返回' }).click();
    await app.getByRole('tab', { name: '订单管理' }).click();
    await expect(app.getByRole('tabpanel', { name: '订单管理' })).toHaveText('暂无数据');
  });
});

test.describe('categories and goods', () => {
  test.beforeEach(async ({ app }) => {
    await openHub(app);
    await openCatalogue(app);
  });

  test('a category, then a good with picture, price, discount, stock and two options: listed, edited, deleted', async ({ app }) => {
    // The worker index keeps the names of parallel workers apart. It adds only digits, which lets
    // the good's name go into a `RegExp` unescaped below.
    const category = `测试分类${test.info().workerIndex}`;
    const good = `测试奶茶${test.info().workerIndex}`;
    await app.getByRole('button', { name: '分类管理' }).click();
    await app.getByRole('button', { name: '添加更多分类' }).click();
    await sheet(app, '添加分类').getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('请输入分类名称')).toBeVisible();
    await app.getByRole('textbox', { name: '分类名称' }).fill(category);
    await sheet(app, '添加分类').getByRole('button', { name: '确定' }).click();
    await expect(app.getByRole('list', { name: '分类列表' }).getByText(category, { exact: true })).toBeVisible();
    await app.getByRole('button', { name: '返回' }).click();

    // The number in brackets counts the category's goods. It is followed through the whole test: 0
    // here, 1 after the save, and 0 again once the good is deleted.
    await app.getByRole('button', { name: `${category}(0)` }).click();
    await expect(app.getByText('暂无商品')).toBeVisible();
    await app.getByRole('button', { name: '添加商品' }).click();
    await expect(app.getByRole('heading', { name: '添加商品' })).toBeVisible();
    // Adding and editing share one editor; "保存编辑" is the sign that it holds an existing good.
    await expect(app.getByRole('button', { name: '保存编辑' })).toHaveCount(0);

    await pickPicture(app, app.getByRole('button', { name: '商品图片' }));
    await expect(app.getByRole('button', { name: '删除图片' })).toBeVisible();
    await app.getByRole('textbox', { name: '商品名称' }).fill(good);
    await app.getByRole('button', { name: /商品分类/ }).click();
    await sheet(app, '请选择商品分类').getByRole('radio', { name: category }).click();
    await expect(sheet(app, '请选择商品分类').getByRole('radio', { name: category })).toHaveAttribute('aria-checked', 'true');
    // Choosing a category does not close the sheet, so it is closed by hand before the form behind
    // it is used.
    await sheet(app, '请选择商品分类').getByRole('button', { name: '关闭' }).click();
    await expect(app.getByRole('button', { name: /商品分类/ })).toContainText(category);
    await app.getByRole('textbox', { name: '商品价格' }).fill('12');
    // A discount of 8 means the buyer pays 8 tenths: 12 × 0.8 = 9.60, the first of the two prices
    // expected in the list later.
    await app.getByRole('textbox', { name: '商品折扣' }).fill('8');
    await app.getByRole('textbox', { name: '库存' }).fill('5');

    await app.getByRole('button', { name: /商品规格/ }).click();
    const specs = sheet(app, '商品规格');
    await specs.getByRole('button', { name: '添加商品规格' }).click();
    await sheet(app, '添加商品规格').getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('请输入商品规格')).toBeVisible();
    await app.getByRole('textbox', { name: '商品规格' }).fill('杯型');
    await sheet(app, '添加商品规格').getByRole('button', { name: '确定' }).click();
    // The specification has to be chosen before options are added to it; the sheet for a new
    // option then carries its name, "添加杯型属性".
    await specs.getByRole('button', { name: '杯型', exact: true }).click();
    for (const option of ['大杯', '中杯']) {
      await specs.getByRole('button', { name: '添加属性' }).click();
      // The empty name is tried once, on the first option; the second only adds.
      if (option === '大杯') {
        await sheet(app, '添加杯型属性').getByRole('button', { name: '确定' }).click();
        await expect(app.getByText('请输入属性名称')).toBeVisible();
      }
      await app.getByRole('textbox', { name: '属性名称' }).fill(option);
      await sheet(app, '添加杯型属性').getByRole('button', { name: '确定' }).click();
      // Adding an option does not finish the job: it is clicked as well, and the pressed state
      // checked, before it is expected under "已选规格".
      await specs.getByRole('button', { name: option, exact: true }).click();
      await expect(specs.getByRole('button', { name: option, exact: true })).toHaveAttribute('aria-pressed', 'true');
    }
    await specs.getByRole('button', { name: '关闭' }).click();

    const selected = app.getByRole('region', { name: '已选规格' });
    await expect(selected.getByRole('heading', { name: '规格:杯型' })).toBeVisible();
    // The actual price is the good's price plus the option's surcharge. With no surcharge typed
    // yet, both stay at 12.0.
    await expect(selected).toContainText('大杯实际价格12.0删除中杯实际价格12.0删除');
    await selected.getByRole('textbox', { name: '大杯' }).fill('3');
    // 12 + 3 = 15.0 for "大杯" alone; a surcharge must not leak into the other option.
    await expect(selected).toContainText('大杯实际价格15.0删除中杯实际价格12.0删除');

    // Waited for from before the click, since the request may leave at once.
    const saved = app.waitForRequest((r) => r.url().endsWith('/goods/saveOrUpdate'));
    await app.getByRole('button', { name: '添加商品' }).click();
    // The price is sent as text, while discount and stock are numbers. `toMatchObject` ignores the
    // other fields of the body.
    expect((await saved).postDataJSON()).toMatchObject({ discount: 8, price: '12', stock: 5, goods_name: good });
    const row = app.getByRole('list', { name: '商品列表' }).getByRole('button', { name: new RegExp(good) });
    await expect(row).toContainText('8 折');
    await expect(row).toContainText('库存5');
    // The discounted price comes first, then the full one.
    await expect(row).toContainText('¥9.60¥12.00');
    await expect(app.getByRole('button', { name: `${category}(1)` })).toBeVisible();

    // editing: the saved surcharges come back
    await row.click();
    await expect(app.getByRole('button', { name: '保存编辑' })).toBeVisible();
    await expect(app.getByRole('textbox', { name: '商品名称' })).toHaveValue(good);
    // Typed as "3" and left empty, the surcharges come back from the save with two decimals, as
    // "3.00" and "0.00". The actual prices follow suit: 15.00 where the unsaved form said 15.0.
    await expect(selected.getByRole('textbox', { name: '大杯' })).toHaveValue('3.00');
    await expect(selected.getByRole('textbox', { name: '中杯' })).toHaveValue('0.00');
    await expect(selected).toContainText('大杯实际价格15.00删除中杯实际价格12.00删除');
    // an option new to the good starts without a surcharge, as it would be saved
    await app.getByRole('button', { name: /商品规格/ }).click();
    await specs.getByRole('button', { name: '添加属性' }).click();
    await app.getByRole('textbox', { name: '属性名称' }).fill('小杯');
    await sheet(app, '添加杯型属性').getByRole('button', { name: '确定' }).click();
    await specs.getByRole('button', { name: '小杯', exact: true }).click();
    await specs.getByRole('button', { name: '关闭' }).click();
    await expect(selected.getByRole('textbox', { name: '小杯' })).toHaveValue('0.00');
    await expect(selected).toContainText('小杯实际价格12.00删除');
    await app.getByRole('textbox', { name: '库存' }).fill('9');
    await app.getByRole('button', { name: '保存编辑' }).click();
    // The list must show the new stock without the catalogue being opened again.
    await expect(row).toContainText('库存9');

    // after an edit, "添加商品" starts from nothing
    await app.getByRole('button', { name: '添加商品' }).click();
    await expect(app.getByRole('textbox', { name: '商品名称' })).toHaveValue('');
    await expect(app.getByRole('button', { name: /商品分类/ })).toContainText('请选择商品分类');
    await expect(app.getByRole('button', { name: '删除图片' })).toHaveCount(0);
    // No specification is left either: had one stayed behind, the next good would be saved with
    // the options of the last.
    await expect(selected).toHaveCount(0);
    // Left without saving, so the category still holds one good and the count falls to 0 after the
    // deletion.
    await app.getByRole('button', { name: '返回' }).click();

    await row.click();
    await app.getByRole('button', { name: '删除商品' }).click();
    await expect(app.getByRole('alertdialog', { name: '提示' })).toContainText('您确定删除当前商品吗?');
    await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(row).toHaveCount(0);
    await expect(app.getByRole('button', { name: `${category}(0)` })).toBeVisible();

    await app.getByRole('button', { name: '分类管理' }).click();
    // Matched by the text it contains and kept as a row, so that the delete button pressed is the
    // one beside this category.
    const categoryRow = app.getByRole('list', { name: '分类列表' }).getByRole('listitem').filter({ hasText: category });
    await categoryRow.getByRole('button', { name: '删除' }).click();
    await expect(app.getByRole('alertdialog')).toContainText('您确定删除当前分类吗?');
    await app.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    // The category goes after its good, so the test leaves neither behind.
    await expect(categoryRow).toHaveCount(0);
  });

  test('a category is renamed in its sheet; one left as it was is not sent', async ({ app }) => {
    await app.getByRole('button', { name: '分类管理' }).click();
    const rows = app.getByRole('list', { name: '分类列表' }).getByRole('listitem');
    // The row's text has to be the name alone, because it is compared with the text box below. The
    // edit and delete buttons may therefore carry a label but no visible text.
    const first = (await rows.first().textContent())!;
    const saves: string[] = [];
    // Records the body of each save from here to the end of the test. `void` throws away the value
    // of the expression, which is there only for its effect.
    app.on('request', (r) => void (r.url().endsWith('/goodsClazz/saveOrUpdate') && saves.push(r.postData() ?? '')));
    await rows.first().getByRole('button', { name: '编辑' }).click();
    await expect(app.getByRole('textbox', { name: '分类名称' })).toHaveValue(first);
    // The sheet is titled "添加分类" when renaming too. Confirmed with the name unchanged, it must
    // simply close.
    await sheet(app, '添加分类').getByRole('button', { name: '确定' }).click();
    await expect(sheet(app, '添加分类')).toHaveCount(0);
    await rows.first().getByRole('button', { name: '编辑' }).click();
    await app.getByRole('textbox', { name: '分类名称' }).fill(`${first}新`);
    const renamed = app.waitForResponse((r) => r.url().endsWith('/goodsClazz/saveOrUpdate'));
    await sheet(app, '添加分类').getByRole('button', { name: '确定' }).click();
    await renamed;
    await expect(rows.first()).toHaveText(`${first}新`);
    // Counted only after the rename has been answered: a request sent by the unchanged
    // confirmation would be in the list by now and make it two.
    expect(saves).toHaveLength(1);
    // The name is compared exactly, but `number` only for being a string, since the test does not
    // know the value the sandbox gave it.
    expect(JSON.parse(saves[0])).toMatchObject({ clazz_name: `${first}新`, number: expect.any(String) });
  });

  test('the cover: an upload closes the overlay and shows the new picture', async ({ app }) => {
    const cover = app.getByRole('button', { name: /暂无封面图/ });
    await expect(cover).toContainText('点击上传');
    // Once uploaded, the button is called "更换封面图" and `cover` no longer finds it; hence the
    // separate locator below.
    await pickPicture(app, cover);
    await expect(app.getByText('上传成功')).toBeVisible();
    const shown = app.getByRole('button', { name: '更换封面图' }).getByRole('img', { name: '封面图' });
    // A path under /files/ is a stored picture; a preview made in the browser would start with
    // "blob:".
    await expect(shown).toHaveAttribute('src', /^\/files\//);
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    // `PNG` is 2 pixels wide, so 2 proves that the picture was fetched and decoded. An image still
    // loading or broken reports 0, hence the poll.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  });

  test('pictures: a recommended one, then a file drops it; a failed "换一批" keeps the sheet its pictures', async ({ app, sandbox }) => {
    await app.getByRole('button', { name: '添加商品' }).click();
    await app.getByRole('button', { name: '扫描商品条码' }).click();
    const pictures = sheet(app, '商品推荐图片').getByRole('button', { name: /^推荐图片/ });
    await expect(pictures).toHaveCount(6);
    // Kept as the mark of this batch: it must survive the failed change and be gone after the one
    // that works.
    const first = await pictures.first().locator('img').getAttribute('src');
    await pictures.first().click();
    // the editor behind the open sheet shows it at once
    const tile = app.getByRole('button', { name: '商品图片', includeHidden: true }).locator('img');
    // The open sheet hides the editor from role queries, which is why `tile` needs
    // `includeHidden`.
    await expect(tile).toHaveAttribute('src', first!);
    await expect(pictures.first()).toHaveAttribute('aria-pressed', 'true');

    // The request is answered, but with a code other than 1, so it tests a refusal by the server
    // rather than a lost connection. It hits one request only: the second "换一批" below gets a new
    // batch.
    await fault(sandbox, '/goods/searchGoodsImg', { kind: 'envelope', body: { code: 2, msg: '图片服务繁忙' } });
    await sheet(app, '商品推荐图片').getByRole('button', { name: '换一批' }).click();
    await expect(app.getByText('图片服务繁忙')).toBeVisible();
    await expect(pictures).toHaveCount(6);
    await expect(pictures.first().locator('img')).toHaveAttribute('src', first!);
    await sheet(app, '商品推荐图片').getByRole('button', { name: '换一批' }).click();
    await expect(pictures.first().locator('img')).not.toHaveAttribute('src', first!);
    await sheet(app, '商品推荐图片').getByRole('button', { name: '关闭' }).click();

    await pickPicture(app, app.getByRole('button', { name: '商品图片' }));
    // A picked file is shown from the browser's own memory; the recommended address must be gone.
    await expect(tile).toHaveAttribute('src', /^blob:/);
  });
});

test.describe('replies the catalogue must survive', () => {
  // Stops at the hub and does not open the catalogue, so that a test can set its fault before the
  // first load.
  test.beforeEach(async ({ app }) => openHub(app));

  test('a slow catalogue shows the spinner, then the goods', async ({ app, sandbox }) => {
    await fault(sandbox, '/goods/queryAll', { kind: 'delay', ms: 1500 });
    await app.getByRole('button', { name: /商品管理/ }).click();
    await expect(app.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    // Goods cannot be added until the categories are there.
    await expect(app.getByRole('button', { name: '添加商品' })).toHaveCount(0);
    await expect(app.getByRole('navigation', { name: '商品分类' }).getByRole('button').first()).toBeVisible();
    await expect(app.getByRole('progressbar')).toHaveCount(0);
    // back while loading is not needed: the screen can be left at any time
    await app.getByRole('button', { name: '返回' }).click();
    await expect(hubHeading(app)).toBeVisible();
  });

  test('a good saved while the reload fails is said saved; the list shows its own failure and retry', async ({ app, sandbox }) => {
    // The last five digits of the clock are added, for example 12345 from 1700000012345. This good
    // is not deleted, so a repeat in the same sandbox needs another name for the count of one
    // below to hold.
    const good = `重载失败商品${test.info().workerIndex}${Date.now() % 100000}`;
    await openCatalogue(app);
    await app.getByRole('button', { name: '添加商品' }).click();
    await pickPicture(app, app.getByRole('button', { name: '商品图片' }));
    await app.getByRole('textbox', { name: '商品名称' }).fill(good);
    await app.getByRole('button', { name: /商品分类/ }).click();
    await sheet(app, '请选择商品分类').getByRole('radio').first().click();
    await sheet(app, '请选择商品分类').getByRole('button', { name: '关闭' }).click();
    await app.getByRole('textbox', { name: '商品价格' }).fill('8');
    // Set once the catalogue is already open, so it hits the reload that follows the save and not
    // the first load.
    await fault(sandbox, '/goods/queryAll', { kind: 'status', status: 500 });
    // Recording starts just before the save, and the retry further down falls inside it.
    const sent = recordRequests(app);
    await app.getByRole('button', { name: '添加商品' }).click();
    await expect(app.getByText('保存成功')).toBeVisible();
    // the editor is left, so the same good cannot be saved twice
    await expect(app.getByRole('textbox', { name: '商品名称' })).toHaveCount(0);
    const failure = app.getByRole('alert').filter({ hasText: '网络异常，请稍后重试！' });
    await expect(failure).toBeVisible();
    // "暂无商品" would claim that the store has no goods, when in truth they could not be loaded.
    await expect(app.getByText('暂无商品')).toHaveCount(0);
    await failure.getByRole('button', { name: '点击重试' }).click();
    // Exactly one: the good was stored although the reload failed, and the retry did not store it
    // again.
    await expect(app.getByRole('list', { name: '商品列表' }).getByRole('button', { name: new RegExp(good) })).toHaveCount(1);
    await expect(app.getByRole('alert')).toHaveCount(0);
    // The retry may load the list again but must not repeat the save.
    expect(sent.filter((r) => r.path === '/goods/saveOrUpdate')).toHaveLength(1);
  });

  test('a refused category add keeps the sheet open with the name typed', async ({ app, sandbox }) => {
    const name = `保留分类${test.info().workerIndex}${Date.now() % 100000}`;
    await openCatalogue(app);
    await app.getByRole('button', { name: '分类管理' }).click();
    await app.getByRole('button', { name: '添加更多分类' }).click();
    await app.getByRole('textbox', { name: '分类名称' }).fill(name);
    // Refuses one save. The second confirmation goes through with the same name and nothing typed
    // anew, which shows that the sheet really kept it.
    await fault(sandbox, '/goodsClazz/saveOrUpdate', { kind: 'envelope', body: { code: 2, msg: '分类名称已存在' } });
    await sheet(app, '添加分类').getByRole('button', { name: '确定' }).click();
    await expect(app.getByText('分类名称已存在')).toBeVisible();
    await expect(sheet(app, '添加分类')).toBeVisible();
    await expect(app.getByRole('textbox', { name: '分类名称' })).toHaveValue(name);
    await sheet(app, '添加分类').getByRole('button', { name: '确定' }).click();
    await expect(sheet(app, '添加分类')).toHaveCount(0);
    await expect(app.getByRole('list', { name: '分类列表' }).getByText(name, { exact: true })).toBeVisible();
  });

  test('code 1 without data is no catalogue: no categories, no goods, no "添加商品"', async ({ app, sandbox }) => {
    // The reply counts as a success but has no `data`, so the screen must cope with a missing list
    // and not only with an empty one.
    await fault(sandbox, '/goods/queryAll', { kind: 'envelope', body: { code: 1, msg: '成功' } });
    await app.getByRole('button', { name: /商品管理/ }).click();
    // The narrow column puts each character on its own line. The breaks have to be in the string,
    // as "暂无分类" in one piece, the form expected on the category screen below, would not match.
    await expect(app.getByText('暂\n无\n分\n类')).toBeVisible();
    await expect(app.getByText('暂无商品')).toBeVisible();
    await expect(app.getByRole('button', { name: '添加商品' })).toHaveCount(0);
    await app.getByRole('button', { name: '分类管理' }).click();
    await expect(app.getByText('暂无分类')).toBeVisible();
  });

  test('a category without a name is "默认分组" with no goods', async ({ app, sandbox }) => {
    // The first category has neither a name nor a `goodss` field, the second an empty list; both
    // must count 0.
    await fault(sandbox, '/goods/queryAll', {
      kind: 'envelope',
      body: {
        code: 1,
        msg: '成功',
        data: [
          { number: '1', clazz_name: null },
          { number: '2', clazz_name: '饮品', goodss: [] },
        ],
      },
    });
    await app.getByRole('button', { name: /商品管理/ }).click();
    await expect(app.getByRole('button', { name: '默认分组(0)' })).toBeVisible();
    await expect(app.getByRole('button', { name: '饮品(0)' })).toBeVisible();
    await app.getByRole('button', { name: '添加商品' }).click();
    await app.getByRole('button', { name: /商品分类/ }).click();
    // The substitute name has to appear in the picker as well, so that a nameless category can
    // still be chosen for a good.
    await sheet(app, '请选择商品分类').getByRole('radio', { name: '默认分组' }).click();
    await sheet(app, '请选择商品分类').getByRole('button', { name: '关闭' }).click();
    await expect(app.getByRole('button', { name: /商品分类/ })).toContainText('默认分组');
  });
});
