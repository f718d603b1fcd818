import { showToast } from '../../common/common_widget';
import { DiyAppBar } from '../../common/widget/common_views';
import { config } from '../../config';
import type { RouteArgs } from '../../platform/route_stack';
import './scan_order.css';
import './hub.css';

const CARDS = [
  { title: '桌贴', note: '(保存后打印粘贴在餐桌显眼位置)' },
  { title: '海报', note: '(保存后打印粘贴在收银台或门店显眼位置)' },
];

/** The table a tile opened the page for, as text. */
function tableOf(args: RouteArgs): string | undefined {
  const table = typeof args === 'object' && args !== null ? (args as Record<string, unknown>).table : undefined;
  return typeof table === 'string' ? table : undefined;
}

/** The order codes of one table to print: its sticker and the poster. */
export function OrderCodeGenerationPage({ args }: { args?: RouteArgs }) {
  const table = tableOf(args);
  return (
    <div className="page order-code">
      <DiyAppBar title="点餐码生成" light />
      <div className="page-scroll order-code-list">
        {table ? <h2 className="order-code-table">{table}</h2> : null}
        {CARDS.map((card) => (
          <section key={card.title} className="order-code-card" aria-label={card.title}>
            <img className="order-code-sample" src={config.samplePictureUrl} alt={`${card.title}示例`} />
            <div className="order-code-row">
              <div className="order-code-text">
                <h2>{card.title}</h2>
                <p>{card.note}</p>
              </div>
              {/* editing and saving the codes is still to come; say so instead of doing nothing */}
              <button type="button" className="order-code-edit" aria-label={`去编辑 ${card.title}`} onClick={() => showToast('暂未开放')}>
                去编辑
              </button>
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
