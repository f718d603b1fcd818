/*
 * Lists the categories of the catalogue and lets a user with the 'catalogue.change' right add,
 * rename or delete them. The rows are drawn from the storeGoods of the shared
 * ScanCodeOrderController; the page keeps no list of its own. Adding and renaming share one name
 * sheet, deleting goes through a confirm dialog, and both end in a controller call. Without the
 * right the list stays readable, but the controls are not rendered.
 */
import { useState } from 'react';
import { DeleteOutline, EditSOutline, RightOutline } from 'antd-mobile-icons';
import { ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import type { Good } from '../../entity/store_goods';
import { putIfAbsent } from '../../platform/controller';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { DiyAppBar, commonShowCupertinoDialog } from '../../common/widget/common_views';
import { CustomRadiusButton } from '../../common/widget/custom_radius_button';
import { ListViewState } from '../../common/widget/listview_state';
import { categoryName } from './goods_names';
import { openNameSheet } from './editor_sheet';
import { ReadOnlyNote, useRights } from '../store/use_rights';
import './scan_order.css';
import './goods.css';

/** The category sheet: a new category, or a new name for `category`. */
function showCategorySheet(scan: ScanCodeOrderController, category?: Good): void {
  // The sheet trims the name and deals with a blank or unchanged one itself, so `onName` only gets
  // a name that has to be saved. For a new category `initial` is '', which also switches off the
  // check for an unchanged name.
  openNameSheet({
    title: '添加分类',
    label: '分类名称',
    hint: '请输入分类名称',
    initial: category?.clazzName ?? '',
    missing: '请输入分类名称',
    gap: 300,
    extra: (
      // no printer can be linked yet: the row only shows where it will be
      <div className="editor-sheet-row" aria-disabled="true">
        <span>关联打印机</span>
        <span className="editor-sheet-row-end">
          <RightOutline aria-hidden />
        </span>
      </div>
    ),
    // The number is what tells a rename from an addition: category 7 passes { number: 7 }, a new
    // one passes {}.
    onName: (name, sheet) => {
      // a refused save keeps the sheet open with the name typed; the message is already shown
      void scan.addClassIfy(name, category?.number === undefined ? {} : { number: category.number }).then((outcome) => {
        if (outcome === 'done' || outcome === 'unknown') sheet.close();
      });
    },
  });
}

/** The categories of the catalogue: rename, delete, add. */
export function ClassIfyManagerPage() {
  // The initialiser function keeps the lookup out of later renders, so the page holds on to one
  // controller while it is mounted.
  const [controller] = useState(() => putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()));
  const scan = useController(controller);
  const rights = useRights();
  const editable = rights.can('catalogue.change');
  // Undefined means that no catalogue data is held, and only then does the page show the error or
  // "暂无分类". If a load fails while categories are still held, the list stays on screen.
  const categories = scan.storeGoods?.data;
  return (
    <div className="page classify-manager">
      <DiyAppBar title="分类管理" light showBottomLine />
      {!editable && <ReadOnlyNote />}
      {categories === undefined && scan.catalogueError !== undefined ? (
        <ListViewState result={null} errorText={scan.catalogueError} listView={null} onRetry={() => void scan.getStoreGoods()} />
      ) : categories === undefined ? (
        <p className="classify-manager-empty">暂无分类</p>
      ) : (
        <ul className="page-scroll classify-manager-list" aria-label="分类列表">
          {categories.map((category, index) => (
            <li key={category.number ?? index} className="classify-manager-row">
              <span className="classify-manager-name">{categoryName(category)}</span>
              {editable && (
                <>
                  <button
                    type="button"
                    className="icon-button accent"
                    aria-label={`编辑 ${categoryName(category)}`}
                    onClick={() => showCategorySheet(scan, category)}
                  >
                    <EditSOutline />
                  </button>
                  <span className="icon-divider" aria-hidden />
                  <button
                    type="button"
                    className="icon-button accent"
                    aria-label={`删除 ${categoryName(category)}`}
                    onClick={() =>
                      void commonShowCupertinoDialog('您确定删除当前分类吗?', () => {
                        // The step back is taken before the delete is sent, so it does not wait
                        // for the result.
                        services().routes.back();
                        // The number is the only key for a delete, so a category without one sends
                        // nothing. The test is against undefined, so a 0 would still be sent.
                        if (category.number !== undefined) void scan.delete(category.number);
                      })
                    }
                  >
                    <DeleteOutline />
                  </button>
                </>
              )}
            </li>
          ))}
        </ul>
      )}
      {editable && <CustomRadiusButton bottomText="添加更多分类" onTap={() => showCategorySheet(scan)} />}
    </div>
  );
}
