import { useState, type ReactNode } from 'react';
import { UnorderedListOutline } from 'antd-mobile-icons';
import type { ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import { Good_operation, type ScanCodeGoods } from '../../entity/store_goods';
import { createPhotoPicker } from '../../platform/photo_picker';
import { services } from '../../platform/services';
import { showPickerBottomModal } from '../../common/widget/bottom_sheet';
import { DiyAppBar } from '../../common/widget/common_views';
import { CustomRadiusButton } from '../../common/widget/custom_radius_button';
import { GoodItem } from '../../common/widget/good_item';
import { ListViewState } from '../../common/widget/listview_state';
import { ClassIfyItem } from './classify_item';
import { categoryName } from './goods_names';
import { ReadOnlyNote, useRights } from '../store/use_rights';
import './scan_order.css';
import './goods.css';

/** "添加商品": a new good, from an empty working copy and an empty selection. */
export function startNewGood(scan: ScanCodeOrderController): void {
  scan.startNewGood();
  void services().routes.pushNamed('/addGood', { oper: Good_operation.ADD });
}

/** A tap on a good: its specifications and fields into the working copy, then the editor. */
export function openGood(scan: ScanCodeOrderController, good: ScanCodeGoods): void {
  scan.updateSpecAttrsJson(good.number, good.specificationDate ?? []);
  const category = scan.storeGoods?.data?.[scan.classIndex];
  scan.setGoodData({
    goodName: good.goodsName,
    number: good.number,
    classNumber: good.goodsClazzNumber,
    stock: good.stock,
    discount: good.discount,
    goodImgUrl: good.goodsImg,
    floorPrice: good.price === undefined ? undefined : String(good.price),
    className: category ? categoryName(category) : undefined,
  });
  void services().routes.pushNamed('/addGood', { good, oper: Good_operation.UPDATE });
}

/** The screen-wide cover: a tap picks a picture and uploads it; an uploaded cover is shown. */
export function CoverArea({ scan }: { scan: ScanCodeOrderController }) {
  const [picker] = useState(() => createPhotoPicker());
  const rights = useRights();
  const cover = scan.coverImg;
  if (!rights.can('catalogue.change')) {
    return (
      <div className={cover ? 'cover-area with-picture' : 'cover-area'}>
        {cover ? <img src={cover} alt="封面图" /> : <span className="cover-area-text">暂无封面图</span>}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={cover ? 'cover-area with-picture' : 'cover-area'}
      aria-label={cover ? '更换封面图' : undefined}
      onClick={() => showPickerBottomModal(picker, (image) => void scan.coverPicture(image))}
    >
      {cover ? <img src={cover} alt="封面图" /> : <span className="cover-area-text">{'暂无封面图\n  点击上传'}</span>}
    </button>
  );
}

/** The "分类管理" button over the category column. */
export function ClassIfyManagerButton() {
  const rights = useRights();
  if (!rights.can('catalogue.change')) return null;
  return (
    <button type="button" className="classify-manager-button" onClick={() => void services().routes.pushNamed('/classIfyManager')}>
      <UnorderedListOutline aria-hidden />
      分类管理
    </button>
  );
}

/** The categories of the loaded catalogue; tapping one selects it. */
export function CategoryRows({ scan }: { scan: ScanCodeOrderController }) {
  return (
    <nav className="classify-rows" aria-label="商品分类">
      {(scan.storeGoods?.data ?? []).map((category, index) => (
        <ClassIfyItem
          key={category.number ?? index}
          index={index}
          category={category}
          selected={index === scan.classIndex}
          onTap={(i) => scan.setClassIndex(i)}
        />
      ))}
    </nav>
  );
}

/** The goods of the selected category, "暂无商品" when it has none, and "添加商品" under them. */
export function GoodsArea({ scan }: { scan: ScanCodeOrderController }) {
  const rights = useRights();
  const editable = rights.can('catalogue.change');
  const goods = scan.classGoods ?? [];
  return (
    <div className="goods-area">
      {goods.length === 0 ? (
        <p className="goods-empty">暂无商品</p>
      ) : (
        <ul className="goods-list" aria-label="商品列表">
          {goods.map((good, index) => (
            <li key={good.number ?? index}>
              <GoodItem good={good} onTap={editable ? () => openGood(scan, good) : undefined} />
            </li>
          ))}
        </ul>
      )}
      {editable && <CustomRadiusButton bottomText="添加商品" onTap={() => startNewGood(scan)} />}
    </div>
  );
}

/** A failed catalogue load: its message and "点击重试", which loads it again. */
export function CatalogueFailure({ scan }: { scan: ScanCodeOrderController }) {
  return (
    <div className="goods-area white">
      <ListViewState result={null} errorText={scan.catalogueError} listView={null} onRetry={() => void scan.getStoreGoods()} />
    </div>
  );
}

/** The shared frame of the goods screens: app bar, cover, category column on the left, goods on the right. */
export function GoodsFrame({ cover, column, goods }: { cover: ReactNode; column: ReactNode; goods: ReactNode }) {
  const rights = useRights();
  return (
    <div className="page goods-page">
      <DiyAppBar title="商品管理" light />
      {!rights.can('catalogue.change') && <ReadOnlyNote />}
      {cover}
      <div className="goods-body">
        <aside className="classify-column">{column}</aside>
        {goods}
      </div>
    </div>
  );
}

/** A white box with one text, one character a line where the text says so. */
export function EmptyBox({ text, className = '' }: { text: string; className?: string }) {
  return <div className={`empty-box ${className}`}>{text}</div>;
}
