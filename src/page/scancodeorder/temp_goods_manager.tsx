/*
 * Shows a cover picture above a two-column catalogue: categories on the left, the goods of the
 * selected one on the right. The catalogue and the selected index are held by the
 * ScanCodeOrderController, so choosing a category or confirming a deletion calls the controller,
 * and the page redraws from what it then holds. The cover address is the one thing passed in from
 * outside, through the screen factory at the end.
 */
import { useState } from 'react';
import { DeleteOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import { putIfAbsent } from '../../platform/controller';
import type { Screen } from '../../platform/route_stack';
import { useController } from '../../platform/use_controller';
import { DiyAppBar, commonShowCupertinoDialog } from '../../common/widget/common_views';
import { GoodsPicture } from '../../common/widget/good_item';
import './scan_order.css';
import './goods.css';

/** The hub's goods screen, on the built-in sample catalogue; nothing here reaches the server. */
export function TempGoodsManager({ coverUrl }: { coverUrl: string }) {
  // Resolved once per mount, through the same controller class the table page asks for.
  const [controller] = useState(() => putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()));
  // No selector is passed, so the page follows the controller as a whole rather than chosen
  // fields.
  const scan = useController(controller);
  // Undefined when the index has no category, for example with an empty catalogue; the list below
  // treats that like a category without goods. The delete button passes only the good's position
  // in this category, so deleteGoods has to read it against the same selected category, and the
  // position must come from the unfiltered list.
  const category = scan.mockGoods[scan.mockIndex];
  return (
    <div className="page goods-page">
      <DiyAppBar title="商品管理" light showBottomLine />
      <img className="temp-cover" src={coverUrl} alt="封面图" />
      <div className="goods-body">
        <aside className="classify-column">
          <div className="temp-classify-head">
            <UnorderedListOutline aria-hidden />
            分类
          </div>
          <nav className="classify-rows" aria-label="商品分类">
            {scan.mockGoods.map((c, index) => (
              <button
                key={c.classIfy}
                type="button"
                className={index === scan.mockIndex ? 'classify-item selected' : 'classify-item'}
                aria-pressed={index === scan.mockIndex}
                onClick={() => scan.setMockIndex(index)}
              >
                {c.classIfy}
              </button>
            ))}
          </nav>
        </aside>
        <div className="goods-area">
          {!category || category.goods.length === 0 ? (
            <p className="goods-empty">暂无商品</p>
          ) : (
            <ul className="goods-list" aria-label="商品列表">
              {category.goods.map((good, index) => (
                <li key={`${index}-${good.name}`} className="temp-good">
                  <GoodsPicture src={good.img} size={72} />
                  <div className="temp-good-body">
                    <strong>{good.name}</strong>
                    <span className="temp-good-stock">库存:{good.kucun}</span>
                    <span className="temp-good-price">¥20.00</span>
                  </div>
                  <button
                    type="button"
                    className="icon-button"
                    aria-label={`删除 ${good.name}`}
                    onClick={() => void commonShowCupertinoDialog('您确定删除当前商品吗?', () => scan.deleteGoods(index))}
                  >
                    <DeleteOutline />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}

/** Pushed by the hub's "商品管理" with the placeholder cover. */
export function tempGoodsManagerScreen(coverUrl: string): Screen {
  // The cover address is captured here and the page element is created only when `build` is
  // called, so making the screen object renders nothing yet.
  return { name: 'TempGoodsManager', build: () => <TempGoodsManager coverUrl={coverUrl} /> };
}
