/*
 * Pins down the text that csvCell and csvText write, character for character. A table feeds single
 * cells through csvCell: plain strings, which are quoted and defused where needed, and the objects
 * made by figure and digitsCell, which skip the defusing. Two more tests check the joined text
 * from csvText: the mark, the line ends and the bytes it encodes to.
 */
import { describe, expect, test } from 'vitest';
import { csvCell, csvText, digitsCell, figure, type Cell } from './csv';

describe('a cell', () => {
  test.each<[string, Cell, string]>([
    ['plain text as it is', '老王面馆', '老王面馆'],
    ['a comma quotes it', '北京,朝阳店', '"北京,朝阳店"'],
    ['quotes are doubled', '他说"好"', '"他说""好"""'],
    ['a line feed quotes it', '一楼\n二楼', '"一楼\n二楼"'],
    ['a CRLF quotes it', '一楼\r\n二楼', '"一楼\r\n二楼"'],
    ['a formula is defused', '=HYPERLINK("http://x","点我")', `"'=HYPERLINK(""http://x"",""点我"")"`],
    ['a leading plus is defused', '+8613800000000', "'+8613800000000"],
    ['a leading minus is defused', '-2+3', "'-2+3"],
    ['a leading at is defused', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab is defused', '\t=1', "'\t=1"],
    ['a leading CR is defused and quoted', '\r=1', `"'\r=1"`],
    ['a sign inside the text is harmless', '张三-收银', '张三-收银'],
    ['empty stays empty', '', ''],
    ['our own negative amount is not defused', figure('-23000.00'), '-23000.00'],
    ['an order number stays text', digitsCell('20261220091234123456'), '"20261220091234123456\t"'],
    ['an order number that is not all digits is plain text', digitsCell('=cmd|x'), "'=cmd|x"],
  ])('%s', (_name, cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });
});

test('a file starts with the byte-order mark and ends every line with CRLF', () => {
  expect(
    csvText([
      ['门店', figure('1.00')],
      ['a,b', ''],
    ]),
  ).toBe('\uFEFF门店,1.00\r\n"a,b",\r\n');
});

test('its UTF-8 bytes start EF BB BF, so spreadsheet programs read the Chinese', () => {
  const bytes = new TextEncoder().encode(csvText([['收款']]));
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // TextDecoder drops a leading mark by default, so the three bytes are checked and cut off first;
  // decoding the whole array would hide whether the mark was there.
  expect(new TextDecoder().decode(bytes.slice(3))).toBe('收款\r\n');
});
