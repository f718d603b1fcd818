/*
 * Drives the table regions from two sides: through the controller in an app logged in to a sandbox
 * server, and directly through TableRegions and decodeTables with settings held in memory. The
 * server lives for the whole file, while start() replaces fakes and scan before each controller
 * test, so regions and routes do not carry over between them. Expectations read both the live
 * regions and the text stored on the device.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { names, sandbox, type Fakes, loggedInApp } from '../testing/harness';
import dayjs from 'dayjs';
import { put } from '../platform/controller';
import { FREE_TABLE_COLOR, ScanCodeOrderController, TABLES_KEY } from './scan_code_order_controller';
import { decodeTables, TableRegions, type TableSettings } from './scan_code_order_tables';

let sb: RunningSandbox;
let fakes: Fakes;
let scan: ScanCodeOrderController;

beforeAll(async () => {
  sb = await sandbox();
});
afterAll(() => sb.close());

/** A fresh app logged in to the first administrator's merchant, with the tab shell showing. */
async function start() {
  ({ fakes } = await loggedInApp(sb, '13800000001'));
  scan = put(new ScanCodeOrderController());
}

describe('local tables and opening', () => {
  beforeEach(() => start());

  test('tables are numbered across regions: the tenth is A010, in the region selected', () => {
    // With no region to hold it the table is refused and the counter stays at 0; had it moved, the
    // first table of 大厅 would be A02.
    scan.addRegionItem();
    expect(scan.tableCounter).toBe(0);
    scan.addRegion('大厅');
    // Nine adds bring the counter to 9. The next number is 10 and the name is "A0" followed by it,
    // so the zero is a fixed prefix, not padding, and the result is A010.
    for (let i = 0; i < 9; i++) scan.addRegionItem();
    scan.addRegion('包间');
    scan.setRegion(1);
    scan.addRegionItem();
    expect(scan.regions[0].regionItems.map((t) => t.name)).toEqual(['A01', 'A02', 'A03', 'A04', 'A05', 'A06', 'A07', 'A08', 'A09']);
    expect(scan.regions[1].regionItems).toEqual([
      { color: FREE_TABLE_COLOR, name: 'A010', state: '空闲', price: '', num: '0/4', date: dayjs().format('YYYY-MM-DD') },
    ]);
  });

  test("each store's regions and tables are kept on the device and are there again after a restart", () => {
    scan.setStoreNumber('1001');
    scan.addRegion('大厅');
    scan.addRegionItem();
    scan.addRegionItem();
    scan.setStoreNumber('1002');
    expect(scan.regions).toEqual([]);
    scan.addRegion('包间');
    scan.addRegionItem();
    expect(scan.regions[0].regionItems.map((t) => t.name)).toEqual(['A01']);

    // the next start: a new controller reads what the device kept
    const next = new ScanCodeOrderController();
    next.setStoreNumber('1001');
    expect(next.regions.map((r) => [r.region, r.regionItems.map((t) => t.name)])).toEqual([['大厅', ['A01', 'A02']]]);
    // The counter is kept along with the regions: two tables were stored, so this one is number 3.
    next.addRegionItem();
    expect(next.regions[0].regionItems.at(-1)?.name).toBe('A03');
    next.setStoreNumber('1002');
    expect(next.regions.map((r) => r.region)).toEqual(['包间']);
    // Both stores share one settings entry, so writing 1002 must keep 1001. Integer-like keys are
    // listed in ascending order, whichever was written first.
    expect(Object.keys(JSON.parse(fakes.prefs.data[TABLES_KEY] as string))).toEqual(['1001', '1002']);
  });

  test('opening stores "open_scan" and puts the store list in place of the opening screen', () => {
    // agreeToOpen removes whatever route is on top when it is called; without this push that would
    // be AppNavigator.
    void fakes.routes.push({ name: '/openOrNot', build: () => null });
    scan.agreeConsent();
    expect(scan.isAgree).toBe(true);
    scan.agreeToOpen();
    expect(fakes.prefs.data.open_scan).toBe(true);
    expect(names(fakes.routes)).toEqual(['AppNavigator', '/storesPage']);
    expect(fakes.routes.currentArgs).toEqual({ type: 'scanCodeOrder', isPickerStore: false });
  });
});

describe('TableRegions', () => {
  /** Settings in a plain map, as the device would keep them. */
  function memorySettings(initial?: string): TableSettings & { text: string | undefined } {
    return {
      text: initial,
      get() {
        return this.text;
      },
      setString(_key, value) {
        this.text = value;
      },
    };
  }

  test('a table is dated the day it was added, not a fixed day', () => {
    // The clock closure reads this variable at each add, so reassigning it moves the day for later
    // tables only.
    let day = '2024-03-05';
    const settings = memorySettings();
    const tables = new TableRegions(
      () => settings,
      () => day,
    );
    tables.open('1001');
    expect(tables.addTable()).toBe(false);
    tables.addRegion('大厅');
    tables.addTable();
    day = '2024-03-06';
    tables.addTable();
    expect(tables.regions[0].regionItems.map((t) => [t.name, t.date])).toEqual([
      ['A01', '2024-03-05'],
      ['A02', '2024-03-06'],
    ]);
  });

  test.each([
    ['no text', undefined],
    ['text that is no JSON', '{'],
    ['a list instead of stores', '[]'],
    ['a store without regions', '{"1001":{"counter":2}}'],
  ])('%s reads as no tables', (_what, text) => {
    expect(decodeTables(text)).toEqual({});
  });

  test('unreadable regions and tables are skipped, the readable ones kept', () => {
    // The second table has no name and the second region no region text, so both are dropped. The
    // counter stays 3 although one table is left, and the missing fields of A01 get a free table's
    // defaults, with an empty date.
    const text = JSON.stringify({
      '1001': { counter: 3, regions: [{ region: '大厅', regionItems: [{ name: 'A01' }, { state: '空闲' }] }, { name: 'x' }] },
    });
    expect(decodeTables(text)).toEqual({
      '1001': {
        counter: 3,
        regions: [
          { region: '大厅', regionItems: [{ color: FREE_TABLE_COLOR, name: 'A01', state: '空闲', price: '', num: '0/4', date: '' }] },
        ],
      },
    });
  });
});
