/*
 * Shows the store's regions in a column beside the tables of the selected region, and adds new
 * regions and tables. The regions, the selected index and the tables all live in the
 * ScanCodeOrderController; the page keeps no copy, so taps call the controller and useController
 * redraws from it. Each tile derives its background and its text colours from the table's one
 * colour number, and a tap on it pushes the order code route with the table's name.
 */
import { useState } from 'react';
import { ScanCodeOrderController, type RegionTable } from '../../controller/scan_code_order_controller';
import { putIfAbsent } from '../../platform/controller';
import { useController } from '../../platform/use_controller';
import { services } from '../../platform/services';
import { showToast } from '../../common/common_widget';
import { commonBuildShowModalBottomSheet } from '../../common/utils';
import { DiyAppBar } from '../../common/widget/common_views';
import { CommonTextField } from '../../common/widget/common_textfield';
import './scan_order.css';
import './hub.css';

/** An ARGB colour as CSS. */
function cssColor(argb: number): string {
  // The mask drops the alpha byte, so the result is opaque. The padding keeps leading zeros:
  // 0xff00ff00 masks to ff00 in hex and becomes "#00ff00", where an unpadded "#ff00" would be read
  // by CSS as a four-digit colour with its own alpha.
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Light tiles (a free table is light grey) take dark text; white on them could not be read. */
function isLight(argb: number): boolean {
  // The shift brings red down to the lowest byte and the mask then removes the alpha bits left
  // above it.
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // A weighted brightness from 0 to 255 in which green counts most. 0xffeeeeee gives 238 and is
  // light; pure red gives about 76 and is dark.
  return 0.299 * r + 0.587 * g + 0.114 * b > 170;
}

/** "添加区域": each opening starts with nothing typed; "确定" needs a name. */
function showAddRegion(scan: ScanCodeOrderController): void {
  // A plain variable is enough because nothing is drawn from it: the field shows its own text, and
  // this is read only on confirm.
  let typed = '';
  // The confirm callback uses `sheet`, so it may run only after this call has returned; run during
  // the call, it would reach the constant before it has a value.
  const sheet = commonBuildShowModalBottomSheet(
    '添加区域',
    <div className="region-sheet">
      <CommonTextField label="区域名称" hintText="请输入自定义区域名称" withLabel expand onChanged={(t) => (typed = t)} />
    </div>,
    () => {
      // Trimming makes a name of blanks count as empty. The early return leaves the sheet open, so
      // the user can go on typing after the toast.
      const name = typed.trim();
      if (name === '') {
        showToast('请输入区域名称');
        return;
      }
      sheet.close();
      scan.addRegion(name);
    },
  );
}

/** The regions of the store and their tables, kept on this device. */
export function TableManagerPage() {
  // The function form matters: React runs it on the first render only, so the lookup is not
  // repeated on each redraw.
  const [controller] = useState(() => putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()));
  const scan = useController(controller);
  // With no regions the index points at nothing and `region` is undefined; the next line turns
  // that into an empty list, which shows the "no tables" text.
  const region = scan.regions[scan.regionIndex];
  const tables = region?.regionItems ?? [];
  return (
    <div className="page table-manager">
      <DiyAppBar title="桌台管理" light showBottomLine />
      <div className="table-manager-body">
        <aside className="region-column">
          <div className="region-head">区域</div>
          {scan.regions.length === 0 ? (
            <p className="region-none">{'暂\n无\n区\n域'}</p>
          ) : (
            <nav className="region-rows" aria-label="区域">
              {scan.regions.map((r, index) => (
                <button
                  key={`${index}-${r.region}`}
                  type="button"
                  className={index === scan.regionIndex ? 'region-row selected' : 'region-row'}
                  aria-pressed={index === scan.regionIndex}
                  onClick={() => scan.setRegion(index)}
                >
                  {r.region}
                </button>
              ))}
            </nav>
          )}
        </aside>
        <div className="table-area">
          {tables.length === 0 ? (
            <p className="table-none">暂无桌台</p>
          ) : (
            <ul className="table-grid" aria-label="桌台">
              {tables.map((table, index) => (
                <TableTile key={`${index}-${table.name}`} table={table} />
              ))}
            </ul>
          )}
          <div className="table-actions">
            <button type="button" onClick={() => showAddRegion(scan)}>
              添加区域
            </button>
            <button type="button" onClick={() => (scan.regions.length > 0 ? scan.addRegionItem() : showToast('请先添加区域'))}>
              添加桌台
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** A table: a tap opens its order code. */
function TableTile({ table }: { table: RegionTable }) {
  const color = cssColor(table.color);
  // On a dark tile the state label is written in the tile's own colour, so it needs a backing that
  // differs from the tile to be readable.
  const ink = isLight(table.color) ? '#555' : '#fff';
  return (
    <li className="table-tile-item">
      <button
        type="button"
        className="table-tile"
        style={{ background: color, color: ink }}
        aria-label={`${table.name} ${table.state} 点餐码`}
        onClick={() => void services().routes.pushNamed('/orderCodeGen', { table: table.name })}
      >
        <div className="table-tile-main">
          <strong>{table.name}</strong>
          <span className="table-tile-state" style={{ color: isLight(table.color) ? '#666' : color }}>
            {table.state}
          </span>
          {table.price ? <span className="table-tile-price">{table.price}</span> : null}
        </div>
        <div className="table-tile-strip">
          <span>{table.num}</span>
          <span>{table.date}</span>
        </div>
      </button>
    </li>
  );
}
