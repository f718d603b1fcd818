import { showToast } from '../../common/common_widget';
import { DiyAppBar } from '../../common/widget/common_views';
import { config } from '../../config';
import './scan_order.css';
import './hub.css';

const CARDS = [
  { title: '桌贴', note: '(保存后打印粘贴在餐桌显眼位置)' },
  { title: '海报', note: '(保存后打印粘贴在收银台或门店显眼位置)' },
];

/** The order codes to print: table stickers and posters. */
export function OrderCodeGenerationPage() {
  return (
    <div className="page order-code">
      <DiyAppBar title="点餐码生成" light />
      <div className="page-scroll order-code-list">
        {CARDS.map((card) => (
          <section key={card.title} className="order-code-card" aria-label={card.title}>
            <img className="order-code-sample" src={config.samplePictureUrl} alt={`${card.title}示例`} />
            <div className="order-code-row">
              <div className="order-code-text">
                <h2>{card.title}</h2>
                <p>{card.note}</p>
              </div>
              {/* editing and saving the codes is still to come; say so instead of doing nothing */}
              <button type="button" className="order-code-edit" onClick={() => showToast('暂未开放')}>
                去编辑
              </button>
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
