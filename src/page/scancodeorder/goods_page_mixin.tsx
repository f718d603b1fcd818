import { useState } from 'react';
import { ScanCodeOrderController } from '../../controller/scan_code_order_controller';
import { find, putIfAbsent, type Controller } from '../../platform/controller';
import { useController } from '../../platform/use_controller';
import { services } from '../../platform/services';
import { CategoryRows, ClassIfyManagerButton, CoverArea, EmptyBox, GoodsArea, GoodsFrame } from './goods_layout';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/** The goods screen chosen by the catalogue's load state; made for the ordering controller. */
export function GoodsPageMixin<T extends ScanCodeOrderController>({ type }: { type: ControllerType<T> }) {
  const [controller] = useState(() => find(type) ?? (putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()) as T));
  const scan = useController(controller);
  const state = scan.loadState.state;
  switch (state.kind) {
    case 'loading':
      return <Placeholder cover="" column="" goods="" />;
    case 'empty':
      return <Placeholder cover="暂无封面图" column={'暂\n无\n分\n类'} goods="暂无商品" />;
    case 'error':
      return (
        // no app bar here: the back button under the message keeps the screen leavable without a system back
        <div className="page goods-error">
          <p role="alert">{state.message || 'server error'}</p>
          <button type="button" className="goods-error-back" onClick={() => void scan.getStoreGoods()}>
            点击重试
          </button>
          <button type="button" className="goods-error-back" onClick={() => services().routes.back()}>
            返回
          </button>
        </div>
      );
    case 'success':
      return <_GoodsPage scan={scan} />;
    default: {
      const unknown: never = state;
      throw new Error(`unknown load state ${String(unknown)}`);
    }
  }
}

function Placeholder({ cover, column, goods }: { cover: string; column: string; goods: string }) {
  return (
    <GoodsFrame
      cover={<div className="cover-area">{cover}</div>}
      column={<EmptyBox className="vertical" text={column} />}
      goods={<EmptyBox className="goods-area" text={goods} />}
    />
  );
}

/** The loaded catalogue in the shared layout. */
function _GoodsPage({ scan }: { scan: ScanCodeOrderController }) {
  return (
    <GoodsFrame
      cover={<CoverArea scan={scan} />}
      column={
        <>
          <ClassIfyManagerButton />
          <CategoryRows scan={scan} />
        </>
      }
      goods={<GoodsArea scan={scan} />}
    />
  );
}

/** The route's screen: the mixin made for the ordering controller. */
export function GoodsPage() {
  return <GoodsPageMixin type={ScanCodeOrderController} />;
}
