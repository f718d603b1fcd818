/*
 * Opens the sheets of the good editor: picture source, category and specification templates, with
 * small name sheets on top for adding or renaming. The open functions only put a sheet on the
 * route stack; the components inside subscribe to the controller, so an open sheet redraws when a
 * choice or a template changes. Choices are written straight to the controller and there is no
 * confirm step that collects them. Templates and options are addressed by name, not by index or
 * id.
 */
import {
  AddCircleOutline,
  AddOutline,
  CameraOutline,
  CheckOutline,
  DeleteOutline,
  EditSOutline,
  PictureOutline,
  PicturesOutline,
} from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { type ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import { canAddOption, type SpecTemplate } from '../../controller/goods_specification_templates';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import type { PhotoPicker } from '../../platform/photo_picker';
import { commonShowCupertinoDialog } from '../../common/widget/common_views';
import { PHOTO_SOURCE_SHEET, _getImage, _pickerItem, showPickerBottomModal } from '../../common/widget/bottom_sheet';
import { VUVExpansion } from '../../common/widget/vuv_expansion';
import { categoryName } from './goods_names';
import { AttrsItem } from './attrs_item';
import { openEditorSheet, openNameSheet } from './editor_sheet';

/** The picture sources: on Android also the last recommended pictures, elsewhere the system's action sheet. */
export function showPictureSource(scan: ScanCodeOrderController, picker: PhotoPicker): void {
  // Returns a handler instead of picking at once, so that both picker rows can be built from it
  // with their own source. The picture goes to the working copy only through the callback.
  const pickFile = (fromGallery: boolean) => () => void _getImage(fromGallery, picker, (image) => scan.setGoodData({ goodImgFile: image }));
  // Off Android the shared picker sheet does the work, with the same callback as below, so the
  // picked image ends up in the same field on both paths.
  if (!services().device.isAndroid()) {
    showPickerBottomModal(picker, (image) => scan.setGoodData({ goodImgFile: image }));
    return;
  }
  const stack = services().routes;
  const sheet = stack.open({
    name: PHOTO_SOURCE_SHEET,
    kind: 'sheet',
    // The handlers inside build refer to sheet, which is assigned only when open returns. That
    // works because they run on a tap, later than the assignment; calling sheet directly while
    // building could come too early.
    build: () => (
      <div className="editor-sheet-mask" onClick={() => sheet.close()}>
        <div className="picture-source" role="dialog" aria-modal="true" aria-label="选择图片" onClick={(e) => e.stopPropagation()}>
          {_pickerItem(<PicturesOutline />, '重新选择推荐图片', () => {
            // This sheet is closed before the recommended pictures are asked for, so the close is
            // not left until after another overlay has been requested.
            sheet.close();
            scan.showImgsModal(false);
          })}
          {_pickerItem(<PictureOutline />, '从相册选择', pickFile(true))}
          {_pickerItem(<CameraOutline />, '拍照', pickFile(false))}
        </div>
      </div>
    ),
  });
}

/** "请选择商品分类": the loaded categories; a tap chooses one and moves the tick, the sheet stays. */
export function showCategorySheet(scan: ScanCodeOrderController): void {
  openEditorSheet({ title: '请选择商品分类', content: () => <CategoryChoice scan={scan} /> });
}

function CategoryChoice({ scan }: { scan: ScanCodeOrderController }) {
  // The subscription belongs here and not in showCategorySheet, which runs only once: without it a
  // tap would store the category but the tick would not move.
  useController(scan);
  // Categories that have not been loaded count as an empty list and show the same hint as a store
  // that has none.
  const categories = scan.storeGoods?.data ?? [];
  if (categories.length === 0) return <p className="sheet-empty">暂无分类，请先在分类管理中添加</p>;
  return (
    <div role="radiogroup" aria-label="商品分类">
      {categories.map((category, index) => {
        const name = categoryName(category);
        // The number must be present before it is compared. A new good has no classNumber yet, and
        // undefined === undefined would tick each category that lacks a number.
        const chosen = category.number !== undefined && category.number === scan.orderGood.classNumber;
        return (
          <button
            key={category.number ?? index}
            type="button"
            role="radio"
            className="category-choice"
            aria-checked={chosen}
            onClick={() => scan.setGoodData({ className: name, classNumber: category.number })}
          >
            <span>{name}</span>
            <CheckOutline className={chosen ? 'category-tick shown' : 'category-tick'} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

/** "商品规格": the templates as sections of option chips, and the row that adds one. */
export function showSpecSheet(scan: ScanCodeOrderController): void {
  openEditorSheet({
    title: '商品规格',
    subtitle: '不同商品规格对应商品单价不一样(多选)',
    // The content is a component with its own subscription, so templates added, renamed or removed
    // from the name sheets above appear here without reopening the sheet.
    content: () => <SpecTemplates scan={scan} />,
  });
}

function SpecTemplates({ scan }: { scan: ScanCodeOrderController }) {
  useController(scan);
  return (
    <div className="specification-templates">
      {scan.specList.map((template, index) => (
        <VUVExpansion
          key={`${index}-${template.spec}`}
          storageKey={`specification-${index}-${template.spec}`}
          header={<span className="specification-template-name">{template.spec}</span>}
          actions={templateActions(scan, template)}
          body={<TemplateChips scan={scan} template={template} />}
        />
      ))}
      <button type="button" className="specification-add-row" onClick={() => addSpecSheet(scan)}>
        <AddCircleOutline className="specification-add-icon" aria-hidden />
        添加商品规格
      </button>
    </div>
  );
}

function templateActions(scan: ScanCodeOrderController, template: SpecTemplate): ReactNode {
  const rename = () =>
    openNameSheet({
      title: '修改规格',
      label: '商品规格',
      hint: '请输入商品规格',
      initial: template.spec,
      missing: '请输入商品规格',
      // The old name finds the template and the new one replaces it. The handlers are made again
      // on each render, so after a rename the next edit starts from the current name.
      onName: (name) => scan.updateSpec(template.spec, name),
    });
  const remove = () =>
    void commonShowCupertinoDialog('您确定删除当前规格吗', () => {
      // The confirmation is closed first, which leaves the specification sheet on top when the
      // template disappears from it.
      services().routes.back();
      scan.remove(template.spec);
    });
  return (
    <>
      <button type="button" className="icon-button" aria-label={`编辑 ${template.spec}`} onClick={rename}>
        <EditSOutline />
      </button>
      <span className="icon-divider" aria-hidden />
      <button type="button" className="icon-button" aria-label={`删除 ${template.spec}`} onClick={remove}>
        <DeleteOutline />
      </button>
    </>
  );
}

function TemplateChips({ scan, template }: { scan: ScanCodeOrderController; template: SpecTemplate }) {
  // The option is added to the template by the template's name. The button that calls this is
  // drawn only while canAddOption allows another option, so the limit is kept by hiding it.
  const addOption = () =>
    openNameSheet({
      title: `添加${template.spec}属性`,
      label: '属性名称',
      hint: '请输入',
      missing: '请输入属性名称',
      onName: (name) => scan.addAttr(template.spec, name),
    });
  return (
    <div className="template-chips">
      {template.attrs.map((option, index) => (
        <AttrsItem key={`${index}-${option.attr}`} controller={scan} templateName={template.spec} attr={option.attr} check={option.check} />
      ))}
      {canAddOption(template) ? (
        <button type="button" className="attrs-item add" aria-label="添加属性" onClick={addOption}>
          <AddOutline />
        </button>
      ) : null}
    </div>
  );
}

function addSpecSheet(scan: ScanCodeOrderController): void {
  openNameSheet({
    title: '添加商品规格',
    label: '商品规格',
    hint: '请输入商品规格',
    missing: '请输入商品规格',
    extra: (
      <div className="editor-sheet-row">
        <span>是否多选</span>
        {/* whether several options go together is decided by the name when the good is saved */}
        <span className="multi-switch" role="switch" aria-checked="false" aria-disabled="true" aria-label="是否多选" />
      </div>
    ),
    // This handler closes the name sheet itself through its second argument, after the template
    // has been added. The rename and option handlers take only the name and return what the
    // controller call returns.
    onName: (name, sheet) => {
      scan.addSpec(name);
      sheet.close();
    },
  });
}
