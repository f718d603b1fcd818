/*
 * Tests the chosen options of a good being edited, at two levels. The first group drives the
 * controller and checks two states that must agree: the selection in selectedSpecs and the ticks
 * on the templates in specList. The second group calls the helpers directly on plain arrays, which
 * they change in place, so its fixtures are rebuilt for each use.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { freshApp } from '../testing/harness';
import { CacheUtil } from '../common/cache_util';
import { SpecificationDate } from '../entity/store_goods';
import { ScanCodeOrderController } from './scan_code_order_controller';
import type { SpecTemplate } from './goods_specification_templates';
import { chooseOption, removeOption, selectionOfSaved, typedSurcharge, type SelectedSpec } from './goods_specification_selection';

let scan: ScanCodeOrderController;

/** The selection is memory only: a fresh app with open settings and no server. */
async function start() {
  // The order counts: the app is reset first and the settings are awaited before the controller is
  // built, so each test gets a controller with no selection from the one before.
  freshApp();
  await CacheUtil.preInit();
  scan = new ScanCodeOrderController();
}

describe('option toggling and removeAttr', () => {
  beforeEach(() => start());

  // 规格 appears in two templates and 大杯 under both names, so the tests can tell matching by
  // specification and option from matching by option alone.
  const templates = (): SpecTemplate[] => [
    {
      spec: '规格',
      attrs: [
        { attr: '大杯', check: false },
        { attr: '中杯', check: false },
      ],
    },
    { spec: '规格', attrs: [{ attr: '大杯', check: false }] },
    { spec: '温度', attrs: [{ attr: '大杯', check: false }] },
  ];

  test('ticking adds to the specification, in the order first chosen; unticking takes out; the last option takes the entry', () => {
    scan.specList.push(...templates());
    scan.setMockData(true, '规格', '大杯');
    scan.setMockData(true, '温度', '大杯');
    scan.setMockData(true, '规格', '中杯');
    // The repeated tick must not add 中杯 a second time.
    scan.setMockData(true, '规格', '中杯');
    expect(scan.selectedSpecs).toEqual([
      {
        mspec: '规格',
        attrs: [
          { attr: '大杯', check: true },
          { attr: '中杯', check: true },
        ],
      },
      { mspec: '温度', attrs: [{ attr: '大杯', check: true }] },
    ]);
    // every template of that name is ticked, others are not touched by it
    expect(scan.specList.map((t) => t.attrs.map((a) => a.check))).toEqual([[true, true], [true], [true]]);

    scan.setMockData(false, '规格', '大杯');
    expect(scan.selectedSpecs[0].attrs).toEqual([{ attr: '中杯', check: true }]);
    // 大杯 under 温度 stays ticked, since unticking goes by specification name as well as option name.
    expect(scan.specList.map((t) => t.attrs.map((a) => a.check))).toEqual([[false, true], [false], [true]]);

    // The position counts entries of the selection, not templates. 中杯 is the last option left in
    // entry 0, so the whole entry goes and 温度 moves up to position 0.
    scan.removeAttr(0, '中杯');
    expect(scan.selectedSpecs).toEqual([{ mspec: '温度', attrs: [{ attr: '大杯', check: true }] }]);
    expect(scan.specList[0].attrs.every((a) => !a.check)).toBe(true);
  });

  test('unticking an option whose specification holds no entry changes no selection', () => {
    scan.setMockData(false, '规格', '大杯');
    expect(scan.selectedSpecs).toEqual([]);
  });

  // 0.29 guards the decimals: 0.29 * 100 is 28.999999999999996 in floating point, so cutting to
  // whole cents would give 0.28.
  test.each([
    ['', '0.0'],
    ['2', '2.0'],
    ['2.5', '2.5'],
    ['0.29', '0.29'],
  ])('a typed surcharge %j is kept as %j', (typed, price) => {
    scan.setMockData(true, '规格', '大杯');
    scan.setAttrPrice(0, '大杯', typed);
    expect(scan.selectedSpecs[0].attrs[0].price).toBe(price);
  });

  test('opening a saved good replaces the selection, ticks its options; opening it again keeps what was chosen', () => {
    scan.specList.push(...templates());
    const specs = [
      SpecificationDate.fromJson({
        number: '11',
        specifications: '规格',
        isMultiSelect: false,
        items: [{ number: '21', name: '大杯', plusPrice: 3 }],
      }),
    ];
    // No template offers 热, so this choice lives in the selection alone and must vanish when the
    // saved good is opened.
    scan.setMockData(true, '温度', '热');
    scan.updateSpecAttrsJson('900', specs);
    expect(scan.selectedSpecs).toEqual([
      { mspec: '规格', number: '11', attrs: [{ attr: '大杯', check: true, number: '21', plusPrice: 3 }] },
    ]);
    // Opening a saved good ticks by option name alone, so 大杯 is ticked under 温度 too, although only
    // 规格 is selected.
    expect(scan.specList.map((t) => t.attrs.map((a) => a.check))).toEqual([[true, false], [true], [true]]);
    // Once the working copy carries number 900, opening 900 again keeps 中杯, which the saved
    // specifications lack; opening 901 replaces the selection.
    scan.setGoodData({ number: '900' });
    scan.setMockData(true, '规格', '中杯');
    scan.updateSpecAttrsJson('900', specs);
    expect(scan.selectedSpecs[0].attrs.map((a) => a.attr)).toEqual(['大杯', '中杯']);
    scan.updateSpecAttrsJson('901', []);
    expect(scan.selectedSpecs).toEqual([]);
    // the chips show the good opened now, not the options chosen for the one before
    expect(scan.specList.map((t) => t.attrs.map((a) => a.check))).toEqual([[false, false], [false], [false]]);
  });

  test('"添加商品" starts from an empty working copy, an empty selection and unticked chips, whatever was edited before', () => {
    scan.specList.push(...templates());
    scan.updateSpecAttrsJson('900', [
      SpecificationDate.fromJson({ number: '11', specifications: '规格', items: [{ number: '21', name: '大杯', plusPrice: 3 }] }),
    ]);
    scan.setGoodData({
      number: '900',
      goodName: '旧商品',
      className: '饮料',
      classNumber: '7',
      floorPrice: '12',
      stock: 3,
      discount: 8,
      goodImgUrl: '/files/old',
    });
    scan.startNewGood();
    // toEqual passes over undefined fields, so this asks that no field still holds a value.
    expect({ ...scan.orderGood }).toEqual({});
    expect(scan.className).toBeUndefined();
    expect(scan.selectedSpecs).toEqual([]);
    expect(scan.specList.flatMap((t) => t.attrs).filter((a) => a.check)).toEqual([]);
    // and the first chip tapped now selects its option
    scan.setMockData(true, '规格', '大杯');
    // The entry has no number: a leftover 规格 entry of good 900 would show here with its 11.
    expect(scan.selectedSpecs).toEqual([{ mspec: '规格', attrs: [{ attr: '大杯', check: true }] }]);
  });
});

describe('selection helpers', () => {
  // 规格 stands at positions 0 and 2, so a new option shows which of the two entries it joins: the
  // last.
  const chosen = (): SelectedSpec[] => [
    { mspec: '规格', attrs: [{ attr: '大杯', check: true }] },
    { mspec: '温度', attrs: [{ attr: '冰', check: true }] },
    { mspec: '规格', attrs: [{ attr: '小杯', check: true }] },
  ];

  test.each([
    ['a new specification goes to the end', '甜度', '少糖', ['规格:大杯', '温度:冰', '规格:小杯', '甜度:少糖']],
    ['an option joins the last entry of its name', '规格', '中杯', ['规格:大杯', '温度:冰', '规格:小杯,中杯']],
    ['an option chosen already is not chosen twice', '规格', '小杯', ['规格:大杯', '温度:冰', '规格:小杯']],
  ])('chooseOption: %s', (_what, name, attr, expected) => {
    const selected = chosen();
    chooseOption(selected, name, attr);
    expect(selected.map((e) => `${e.mspec}:${e.attrs.map((a) => a.attr).join()}`)).toEqual(expected);
  });

  test('removeOption answers the entry it changed, nothing for a position past the end', () => {
    const selected = chosen();
    // Valid positions are 0 to 2; at 3 the selection must stay as it was.
    expect(removeOption(selected, 3, '大杯')).toBeUndefined();
    expect(selected).toEqual(chosen());
    // The answered entry has already left the selection, because 冰 was its only option.
    expect(removeOption(selected, 1, '冰')).toEqual({ mspec: '温度', attrs: [] });
    expect(selected.map((e) => e.mspec)).toEqual(['规格', '规格']);
  });

  // Blank text is taken as 0 before any parsing. abc parses to NaN and 1e400 overflows to
  // Infinity, and neither is finite, so both give undefined.
  test.each([
    ['', '0.0'],
    ['  ', '0.0'],
    [' 3 ', '3.0'],
    ['1.25', '1.25'],
    ['abc', undefined],
    ['1e400', undefined],
  ])('typedSurcharge(%j) is %j', (typed, expected) => {
    expect(typedSurcharge(typed)).toBe(expected);
  });

  test('a saved specification without names or options reads as an empty name and no options', () => {
    expect(selectionOfSaved([SpecificationDate.fromJson({}), SpecificationDate.fromJson({ items: [{}] })])).toEqual([
      { mspec: '', attrs: [] },
      { mspec: '', attrs: [{ attr: '', check: true }] },
    ]);
  });
});
