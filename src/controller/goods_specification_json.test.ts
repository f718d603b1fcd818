/*
 * Compares the specification JSON as exact text, because parsing would hide what matters here: 0.0
 * and 0 parse to the same number, and key order would not count. Each row gives one selected
 * specification and its expected object. The test body adds the array brackets, then parses a
 * two-entry result to show that joined entries still form valid JSON.
 */
import { describe, expect, test } from 'vitest';
import { specificationJson } from './goods_specification_json';
import type { SelectedSpec } from './goods_specification_selection';

describe('specificationJson', () => {
  test('"specification_date" is "[]" with nothing selected', () => {
    expect(specificationJson([])).toBe('[]');
  });

  // The surcharge is settled in order: typed price, saved plusPrice, then the bare 0.0. So 常温 with
  // a saved 3 and a typed 0.5 gives "0.5", while 冰 with only the saved 3 gives "3.0" in quotes. In
  // the last row the option name would close its object early and start a second one if it were
  // pasted in unescaped.
  test.each<[string, SelectedSpec, string]>([
    [
      'a specification chosen in the editor: numbers null, an untyped surcharge the number 0.0',
      { mspec: '规格', attrs: [{ attr: '大杯', check: true }] },
      '{"specification":"规格","isMultiSelect":false,"number":null,"item":[{"number":null,"name":"大杯","plusPrice":0.0}]}',
    ],
    [
      '小料 is the one multi-select specification; a typed surcharge goes as text',
      { mspec: '小料', attrs: [{ attr: '珍珠', check: true, price: '2.0' }] },
      '{"specification":"小料","isMultiSelect":true,"number":null,"item":[{"number":null,"name":"珍珠","plusPrice":"2.0"}]}',
    ],
    [
      'a saved good: its numbers, untouched surcharges kept (a number as decimal text), a typed one wins',
      {
        mspec: '温度',
        number: '11',
        attrs: [
          { attr: '冰', check: true, number: '21', plusPrice: 3 },
          { attr: '热', check: true, number: '22', plusPrice: '1.5' },
          { attr: '常温', check: true, number: '23', plusPrice: 3, price: '0.5' },
        ],
      },
      '{"specification":"温度","isMultiSelect":false,"number":"11","item":[' +
        '{"number":"21","name":"冰","plusPrice":"3.0"},' +
        '{"number":"22","name":"热","plusPrice":"1.5"},' +
        '{"number":"23","name":"常温","plusPrice":"0.5"}]}',
    ],
    [
      'names with quotes and backslashes stay inside their strings',
      { mspec: '大"杯\\', attrs: [{ attr: '"},{"x":1', check: true }] },
      '{"specification":"大\\"杯\\\\","isMultiSelect":false,"number":null,"item":[{"number":null,"name":"\\"},{\\"x\\":1","plusPrice":0.0}]}',
    ],
  ])('%s', (_what, entry, json) => {
    expect(specificationJson([entry])).toBe(`[${json}]`);
    expect(JSON.parse(specificationJson([entry, entry]))).toHaveLength(2);
  });
});
