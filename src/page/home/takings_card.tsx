import type { MineController } from '../../controller/mine_controller';
import { useController } from '../../platform/use_controller';
import { ACCENT } from '../../common/theme';
import { ArcClipper } from '../../common/widget/arc_clipper';
import { AnimatedNumber } from '../../common/widget/animated_number';
import { ThreeBounce } from './three_bounce';
import { countPillText, showsCountPill, turnoverView } from './home_logic';

/** Today's turnover and count of receipts on the arc-clipped header picture. */
export function TakingsCard({ mine }: { mine: MineController }) {
  useController(mine);
  return (
    <ArcClipper className="takings-card">
      <section className="takings-card-body" aria-label="今日营业额">
        <span className="takings-label">今日营业额(元)</span>
        <div className="takings-turnover">{turnoverFigure(mine)}</div>
        {showsCountPill(mine.homeState) && (
          <span className="takings-pill">
            收款笔数
            <strong style={{ color: ACCENT }}>{countPillText(mine.homeInfo)}</strong>笔
          </span>
        )}
      </section>
    </ArcClipper>
  );
}

function turnoverFigure(mine: MineController) {
  const view = turnoverView(mine.homeState);
  switch (view) {
    case 'retry':
      return (
        <button type="button" className="takings-retry" style={{ color: ACCENT }} onClick={() => void mine.retryHomeInfo()}>
          点击重试
        </button>
      );
    case 'loading':
      return <ThreeBounce color={ACCENT} />;
    case 'figure':
      return <AnimatedNumber value={mine.turnoverDigits} className="takings-figure" />;
    default:
      return null;
  }
}
