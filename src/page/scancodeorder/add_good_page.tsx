/*
 * Renders the editor for one good and keeps its state in the shared ScanCodeOrderController, so
 * the page, its sheets and the specification list work on the same copy. The text boxes take their
 * first text from the good in the route arguments, while checks and saving read the controller's
 * orderGood. A save passes the form check first, then leaveOnOutcome runs the write and removes
 * the editor's route once the outcome allows it; a delete takes the same way out after a
 * confirmation. A text snapshot of the copy from the first render tells the leave guard whether
 * something was changed.
 */
import { useState } from 'react';
import { AddOutline, CloseOutline, InformationCircleOutline, RightOutline, ScanningOutline } from 'antd-mobile-icons';
import { ScanCodeOrderController, type CatalogueWrite } from '../../controller/scan_code_order_controller';
import { Good_operation, ScanCodeGoods } from '../../entity/store_goods';
import { putIfAbsent } from '../../platform/controller';
import type { RouteArgs } from '../../platform/route_stack';
import { useController } from '../../platform/use_controller';
import { createPhotoPicker } from '../../platform/photo_picker';
import { services } from '../../platform/services';
import { DiyAppBar, buildDriverLine, commonShowCupertinoDialog } from '../../common/widget/common_views';
import { CommonTextField } from '../../common/widget/common_textfield';
import { useLeaveGuard } from '../../common/widget/leave_guard';
import { FieldError } from '../../common/widget/field_error';
import { goodFormErrors, hasErrors } from '../../controller/form_checks';
import { CustomRadiusButton } from '../../common/widget/custom_radius_button';
import { showCategorySheet, showPictureSource, showSpecSheet } from './add_good_sheets';
import { SelectedSpecs } from './selected_specs';
import './scan_order.css';
import './add_good.css';

/** A whole number typed into the discount or stock box; anything else leaves the stored value. */
function wholeNumber(text: string): number | undefined {
  // The pattern is tested before Number because Number('') is 0: an emptied box would otherwise
  // store a zero. " 12 " gives 12 and "-3" gives -3, while "", "8.5" and "1e3" give undefined.
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : undefined;
}

/**
 * Runs a save or delete of the editor and leaves it once the write is done, or its result
 * unknown (the reloaded list shows the truth); a failure keeps everything typed.
 */
function leaveOnOutcome(write: () => Promise<CatalogueWrite>): void {
  const routes = services().routes;
  // The editor's route is taken before the write starts, since another route may be on top by the
  // time it ends. The caller must therefore have closed its own dialog first.
  const editor = routes.top;
  void write().then((outcome) => {
    // The user may have left while the write ran, so the route is removed by its id and only if it
    // is still on the stack. Popping whatever is on top could close an unrelated page.
    if ((outcome === 'done' || outcome === 'unknown') && editor && routes.contains(editor.id)) routes.remove(editor.id);
  });
}

/** The route's arguments: the good being edited (absent for a new one) and the editor's mode. */
function readArgs(args: RouteArgs): { good: ScanCodeGoods | undefined; oper: Good_operation } {
  // Arguments that are not an object become an empty one, so opening the page without arguments
  // gives no good and the ADD mode.
  const map = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  // Only a real ScanCodeGoods instance counts; a plain object with the same fields is treated as
  // absent, and the page then shows the bar for adding.
  const good = map.good instanceof ScanCodeGoods ? map.good : undefined;
  // The mode is read independently of the good, and a value other than UPDATE falls back to ADD.
  // The bottom bar goes by the good, the selected specifications by this mode.
  const oper = map.oper === Good_operation.UPDATE ? Good_operation.UPDATE : Good_operation.ADD;
  return { good, oper };
}

/** Adds a good to the catalogue, or edits a saved one; everything typed goes to the controller at once. */
export function AddGoodPage({ args }: { args: RouteArgs }) {
  // The arguments are read once, on the first render, so new args given to a mounted page do not
  // change which good it edits.
  const [{ good, oper }] = useState(() => readArgs(args));
  // A controller that is already registered is reused, which lets the editor see the categories
  // and the working copy held there; a new one is made only when none exists.
  const [scanCodeOrderController] = useState(() => putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()));
  const [picker] = useState(() => createPhotoPicker());
  const scan = useController(scanCodeOrderController);
  const fingerprint = () => goodFingerprint(scanCodeOrderController);
  // The function itself is handed to useState, which calls it on the first render only. This
  // snapshot is the baseline for the leave guard, so it has to stay fixed while the working copy
  // changes.
  const [opened] = useState(fingerprint);
  // The comparison runs when the guard asks, not at render time. Typing a letter and deleting it
  // again gives the same text as at the start, so it does not count as a change.
  const leave = useLeaveGuard(() => fingerprint() !== opened);
  // after a refused save every missing field says so under itself
  const [checked, setChecked] = useState(false);
  // Once checked is set, the errors are worked out again on each render, so a message goes away as
  // soon as its field is filled. Before the first refused save the object is empty and no field
  // shows one.
  const errors = checked ? goodFormErrors(scan.orderGood) : {};
  const save = () => {
    // The form is checked afresh here because errors stays empty until checked is true; relying on
    // it would let the first incomplete save through.
    if (hasErrors(goodFormErrors(scan.orderGood))) {
      setChecked(true);
      return;
    }
    // New and edited goods both go through addGood; the page makes no distinction between them
    // when saving.
    leaveOnOutcome(() => scan.addGood());
  };

  const mock = (
    <button key="mock" type="button" className="app-bar-text-action" onClick={() => askClearTemplates(scan)}>
      mock
    </button>
  );
  return (
    <div className="page add-good-page">
      <DiyAppBar title="添加商品" light={false} showBottomLine action={[mock]} leftCallBack={leave} />
      <div className="page-scroll add-good-scroll">
        <div className="add-good-group">
          <div className="add-good-picture-row">
            <span className="add-good-label">商品图片</span>
            <PictureTile scan={scan} onPick={() => showPictureSource(scan, picker)} />
          </div>
          <FieldError text={errors.picture} />
          <CommonTextField
            label="商品名称"
            hintText="请输入商品名称"
            text={good?.goodsName ?? ''}
            withLabel
            expand
            onChanged={(t) => scan.setGoodData({ goodName: t })}
          />
          <FieldError text={errors.name} />
          <button type="button" className="add-good-row" onClick={() => showCategorySheet(scan)}>
            <span className="add-good-label">商品分类</span>
            <span className={scan.className ? 'add-good-value' : 'add-good-value empty'}>{scan.className || '请选择商品分类'}</span>
            <RightOutline className="add-good-arrow" aria-hidden />
          </button>
          <FieldError text={errors.category} />
          <div className="add-good-row">
            <span className="add-good-label">商品条码</span>
            <span className="add-good-value empty">扫描商品条形码识别商品(选填)</span>
            <button
              type="button"
              className="icon-button"
              aria-label="扫描商品条码"
              onClick={() => scan.searchGoodImgs(scan.orderGood.goodName)}
            >
              <ScanningOutline />
            </button>
          </div>
        </div>
        {buildDriverLine()}
        <div className="add-good-group">
          <CommonTextField
            label="商品价格"
            hintText="请输入商品价格"
            text={good?.price === undefined ? '' : String(good.price)}
            withLabel
            expand
            numberOnly
            keyboardType="decimal"
            onChanged={(t) => scan.setGoodData({ floorPrice: t === '' ? '0.0' : t })}
          />
          <FieldError text={errors.price} />
          <p className="add-good-note">
            <InformationCircleOutline aria-hidden />
            商品价格为该商品默认最低价格,所有规格默认加上最低价格
          </p>
          <CommonTextField
            label="商品折扣"
            hintText="请输入商品折扣"
            text={good?.discount === undefined ? '' : String(good.discount)}
            withLabel
            expand
            numberOnly
            keyboardType="decimal"
            onChanged={(t) => {
              const discount = wholeNumber(t);
              // The test is against undefined and not for a truthy value, so a typed 0 is stored.
              if (discount !== undefined) scan.setGoodData({ discount });
            }}
          />
          <CommonTextField
            label="库存"
            hintText="请输入库存"
            text={good?.stock === undefined ? '' : String(good.stock)}
            withLabel
            expand
            keyboardType="numeric"
            onChanged={(t) => {
              // Works like the discount box: "20" is stored as the number 20, while a lone "-" on
              // the way to a negative number changes nothing.
              const stock = wholeNumber(t);
              if (stock !== undefined) scan.setGoodData({ stock });
            }}
          />
        </div>
        {buildDriverLine()}
        <div className="add-good-group">
          <button type="button" className="add-good-row" onClick={() => showSpecSheet(scan)}>
            <span className="add-good-label">商品规格</span>
            <span className="add-good-value empty">请设置商品规格</span>
            <RightOutline className="add-good-arrow" aria-hidden />
          </button>
          <SelectedSpecs scan={scan} oper={oper} />
        </div>
      </div>
      {good ? (
        <div className="add-good-edit-bar">
          <button type="button" className="add-good-save" onClick={save}>
            保存编辑
          </button>
          <button
            type="button"
            className="add-good-delete"
            onClick={() =>
              void commonShowCupertinoDialog('您确定删除当前商品吗?', () => {
                // The dialog is closed before the delete starts, because leaveOnOutcome takes the
                // top route for the editor. In the other order it would remember the dialog and
                // leave the editor open after a successful delete.
                services().routes.back();
                const number = good.number;
                // A good without a number cannot be named to delGood, so nothing is sent and the
                // editor stays open.
                if (number) leaveOnOutcome(() => scan.delGood(number));
              })
            }
          >
            删除商品
          </button>
        </div>
      ) : (
        <CustomRadiusButton bottomText="添加商品" onTap={save} />
      )}
    </div>
  );
}

/** The "mock" deletes the merchant's saved templates: only after a yes. */
function askClearTemplates(scan: ScanCodeOrderController): void {
  void commonShowCupertinoDialog('清空已保存的规格模板？', () => {
    // The callback closes the dialog itself; the editor below stays open, as clearing the
    // templates is not a write that ends the editing.
    services().routes.back();
    scan.clearSpecTemplates();
  });
}

/** The working copy as one text: its fields, category, picture address and selected specifications. */
function goodFingerprint(scan: ScanCodeOrderController): string {
  const g = scan.orderGood;
  // The picture file is represented by its path, so picking another file shows as a difference.
  // The category name and the selected specifications live outside orderGood and are added by
  // hand; state kept elsewhere must be added here too, or the leave guard will not notice it.
  // JSON.stringify drops undefined fields, so an unset field and a missing one compare equal.
  return JSON.stringify({ ...g, goodImgFile: g.goodImgFile?.path, className: scan.className, specs: scan.selectedSpecs });
}

/** The square picture tile: "+" without a picture, else the picture with a badge that takes it off. */
function PictureTile({ scan, onPick }: { scan: ScanCodeOrderController; onPick: () => void }) {
  const { goodImgUrl, goodImgFile } = scan.orderGood;
  // A picture address wins over a picked file, and || also passes over an empty address. With
  // neither, src is falsy and the tile shows the plus sign without the remove badge.
  const src = goodImgUrl || goodImgFile?.path;
  return (
    <span className="picture-tile-wrap">
      <button type="button" className={src ? 'picture-tile' : 'picture-tile empty'} aria-label="商品图片" onClick={onPick}>
        {src ? <img src={src} alt="" /> : <AddOutline aria-hidden />}
      </button>
      {src ? (
        <button type="button" className="picture-tile-remove" aria-label="删除图片" onClick={() => scan.removeGoodImg()}>
          <CloseOutline />
        </button>
      ) : null}
    </span>
  );
}
