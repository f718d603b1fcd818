/*
 * Exercises the decoding of stored templates, the list that edits them, and the limit on the "+"
 * chip. Most cases hand the class a Map-backed settings object and compare two views after each
 * step: `templates.list` for what memory holds, `written()` for what reached the settings. The two
 * differ on purpose after a tick, after a release and while the settings are closed. One case
 * takes the default path through `CacheUtil` instead, where `freshApp` and `preInit` have to come
 * before the first read of `list`.
 */
import { describe, expect, test } from 'vitest';
import { freshApp } from '../testing/harness';
import { CacheUtil } from '../common/cache_util';
import {
  canAddOption,
  decodeTemplates,
  GoodsSpecificationTemplates,
  TEMPLATES_KEY,
  type SpecTemplate,
  type TemplateSettings,
} from './goods_specification_templates';

/** Settings in memory; `open` false answers nothing back, as the settings do before they have opened. */
function memorySettings(stored?: string, { open = true } = {}) {
  // Kept outside the settings object so that a test can seed or inspect the key directly, past the
  // `open` switch.
  const data = new Map<string, string>();
  if (stored !== undefined) data.set(TEMPLATES_KEY, stored);
  const settings: TemplateSettings = {
    get: (key) => (open ? data.get(key) : undefined),
    // A closed store drops the write silently, so the read-back in `save()` gets undefined.
    // `remove` below ignores `open`.
    setString: (key, value) => void (open && data.set(key, value)),
    remove: (key) => void data.delete(key),
  };
  // Undefined means the key is absent, which is not the same as `[]`, an empty list that was
  // written.
  const written = () => (data.has(TEMPLATES_KEY) ? (JSON.parse(data.get(TEMPLATES_KEY)!) as SpecTemplate[]) : undefined);
  return { settings, data, written };
}

describe('decodeTemplates', () => {
  test.each([
    ['no text', undefined, []],
    ['text that is no JSON', '{not json', []],
    ['JSON that is no list', '{"spec":"规格"}', []],
    ['entries without a name', '[1, null, {"attrs": []}, {"spec": 2}]', []],
    ['options that are no list', '[{"spec":"规格","attrs":"大杯"}]', [{ spec: '规格', attrs: [] }]],
    [
      'options without a name, and ticks that are not true',
      '[{"spec":"规格","attrs":[{"attr":"大杯","check":"yes"},{"check":true},null,{"attr":"中杯","check":true}]}]',
      [
        {
          spec: '规格',
          attrs: [
            { attr: '大杯', check: false },
            { attr: '中杯', check: true },
          ],
        },
      ],
    ],
  ])('%s', (_what, text, templates) => {
    // Bad entries are dropped one by one and don't spoil their neighbours: 1 and null fail the
    // object check, `{"attrs": []}` and `{"spec": 2}` fail the string check on `spec`. A tick must
    // be exactly `true`, so "yes" becomes false.
    expect(decodeTemplates(text)).toEqual(templates);
  });
});

describe('GoodsSpecificationTemplates', () => {
  test('are read from "test_spec" on first use; unreadable text counts as none', async () => {
    freshApp({ test_spec: JSON.stringify([{ spec: '温度', attrs: [{ attr: '热', check: true }] }]) });
    await CacheUtil.preInit();
    // No settings are passed in, so the constructor's default applies and this first access of
    // `list` reads through `CacheUtil`.
    expect(new GoodsSpecificationTemplates().list).toEqual([{ spec: '温度', attrs: [{ attr: '热', check: true }] }]);
    freshApp({ test_spec: '{not json' });
    await CacheUtil.preInit();
    expect(new GoodsSpecificationTemplates().list).toEqual([]);
  });

  test('the settings are read on first use, not when made', () => {
    const memory = memorySettings();
    const templates = new GoodsSpecificationTemplates(() => memory.settings);
    // Stored after construction: a constructor that read the settings at once would have found no
    // key and kept an empty list.
    memory.data.set(TEMPLATES_KEY, '[{"spec":"规格","attrs":[]}]');
    expect(templates.list).toEqual([{ spec: '规格', attrs: [] }]);
  });

  test('every change is written back; names that occur twice: rename and remove act on the last, a new option on all', () => {
    const memory = memorySettings();
    const templates = new GoodsSpecificationTemplates(() => memory.settings);
    templates.add('规格');
    templates.add('规格');
    // `addOption` walks the whole list, so both templates of the name receive the option.
    templates.addOption('规格', '大杯');
    expect(memory.written()).toEqual([
      { spec: '规格', attrs: [{ attr: '大杯', check: false }] },
      { spec: '规格', attrs: [{ attr: '大杯', check: false }] },
    ]);
    // The search runs from the end, so of the two equal names index 1 is renamed and index 0 keeps
    // its name.
    templates.rename('规格', '杯型');
    expect(memory.written()!.map((t) => t.spec)).toEqual(['规格', '杯型']);
    templates.add('杯型');
    // The list is 规格, 杯型, 杯型 here; index 2 goes and the earlier 杯型 stays.
    templates.remove('杯型');
    expect(memory.written()!.map((t) => t.spec)).toEqual(['规格', '杯型']);
    // An unknown name gives index -1, which both methods check before touching the list. They
    // still save, so the text is rewritten unchanged.
    templates.rename('没有', '改名');
    templates.remove('没有');
    expect(memory.written()!.map((t) => t.spec)).toEqual(['规格', '杯型']);
  });

  test('ticks change memory only; the next change writes them', () => {
    const memory = memorySettings(
      JSON.stringify([
        {
          spec: '规格',
          attrs: [
            { attr: '大杯', check: false },
            { attr: '中杯', check: false },
          ],
        },
        { spec: '规格', attrs: [{ attr: '大杯', check: false }] },
        { spec: '温度', attrs: [{ attr: '冰', check: false }] },
      ]),
    );
    const templates = new GoodsSpecificationTemplates(() => memory.settings);
    // Reaches 大杯 in both templates called 规格, while 中杯 keeps its false. The `tickNamed` call after
    // it looks at option names alone, so 冰 is ticked without naming 温度.
    templates.tick('规格', '大杯', true);
    templates.tickNamed(new Set(['冰']));
    expect(templates.list.map((t) => t.attrs.map((a) => a.check))).toEqual([[true, false], [true], [true]]);
    // The stored text is parsed afresh here, so it still shows the state from before the ticks.
    expect(
      memory
        .written()!
        .flatMap((t) => t.attrs)
        .every((a) => !a.check),
    ).toBe(true);
    // Any saving change serialises the whole list, so the pending ticks travel with the new
    // template, whose own empty option list gives the last `[]`.
    templates.add('甜度');
    expect(memory.written()!.map((t) => t.attrs.map((a) => a.check))).toEqual([[true, false], [true], [true], []]);
  });

  test('before the settings have opened, changes stay in memory', () => {
    const memory = memorySettings(undefined, { open: false });
    const templates = new GoodsSpecificationTemplates(() => memory.settings);
    templates.add('规格');
    // Finds the template only because `save()` fell back to its own text; decoding the undefined
    // read-back would have emptied the list after `add`.
    templates.addOption('规格', '大杯');
    expect(templates.list).toEqual([{ spec: '规格', attrs: [{ attr: '大杯', check: false }] }]);
  });

  test('after a save the settings let the templates go, memory keeps them; with none the key is left alone', () => {
    const memory = memorySettings();
    const templates = new GoodsSpecificationTemplates(() => memory.settings);
    templates.add('规格');
    // Removes the key without resetting the cached list, so the next access of `list` does not
    // read the now empty settings.
    templates.releaseSaved();
    expect(memory.data.has(TEMPLATES_KEY)).toBe(false);
    expect(templates.list).toEqual([{ spec: '规格', attrs: [] }]);

    const empty = memorySettings('[]');
    // The stored `[]` decodes to length 0, so the removal is skipped and the text stays as it was.
    new GoodsSpecificationTemplates(() => empty.settings).releaseSaved();
    expect(empty.data.get(TEMPLATES_KEY)).toBe('[]');
  });

  test('clearing drops them from the settings and from memory; the next one starts a new list', () => {
    const memory = memorySettings(JSON.stringify([{ spec: '杯型', attrs: [{ attr: '大杯', check: true }] }]));
    const templates = new GoodsSpecificationTemplates(() => memory.settings);
    // This access also loads the templates, so that `clear()` has a filled list in memory to drop.
    expect(templates.list).toHaveLength(1);
    templates.clear();
    expect(memory.data.has(TEMPLATES_KEY)).toBe(false);
    expect(templates.list).toEqual([]);
    templates.add('温度');
    expect(memory.written()).toEqual([{ spec: '温度', attrs: [] }]);
  });
});

describe('the "+" chip', () => {
  test.each([
    [0, true],
    [10, true],
    [11, false],
  ])('a template with %i options offers another: %s', (count, offered) => {
    const attrs = Array.from({ length: count }, (_, i) => ({ attr: `选项${i}`, check: false }));
    // The comparison is `<=` against 10: ten options still allow an eleventh, and eleven end it.
    expect(canAddOption({ spec: '规格', attrs })).toBe(offered);
  });
});
