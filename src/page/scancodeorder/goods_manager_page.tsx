/*
 * Shows the catalogue in the shared goods frame, with the categories on the left and the goods of
 * the selected one on the right. Opening the page starts no load: it draws what the shared
 * controller holds and redraws as that changes.
 */
import { useState } from 'react';
import { ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import { putIfAbsent } from '../../platform/controller';
import { useController } from '../../platform/use_controller';
import { spLoading } from '../../common/widget/common_views';
import { CatalogueFailure, CategoryRows, ClassIfyManagerButton, CoverArea, EmptyBox, GoodsArea, GoodsFrame } from './goods_layout';

/** The catalogue by category, drawn from what the controller holds. */
export function GoodsManagerPage() {
  const [controller] = useState(() => putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()));
  const scan = useController(controller);
  const loaded = scan.storeGoods !== undefined;
  // The order of the tests matters: loading hides an earlier error, and an error hides goods still
  // held. The category column looks only at `loaded`, so it can list categories beside a failure.
  let goods;
  if (scan.goodsLoading) goods = <div className="goods-area white">{spLoading()}</div>;
  // a failed load is not an empty catalogue: it says so and asks again
  else if (scan.catalogueError !== undefined) goods = <CatalogueFailure scan={scan} />;
  else if (loaded) goods = <GoodsArea scan={scan} />;
  else goods = <EmptyBox className="goods-area" text="暂无商品" />;
  return (
    <GoodsFrame
      cover={<CoverArea scan={scan} />}
      column={
        <>
          <ClassIfyManagerButton />
          {loaded ? (
            <CategoryRows scan={scan} />
          ) : (
            <EmptyBox className="vertical" text={scan.catalogueError === undefined ? '暂\n无\n分\n类' : ''} />
          )}
        </>
      }
      goods={goods}
    />
  );
}
