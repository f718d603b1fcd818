/*
 * Shows today's turnover with the number of receipts below it, both read from the controller's
 * takings. The card subscribes to the values it draws, and home_logic maps the state to a view: a
 * retry button, bouncing dots or the animated figure. The pill is decided separately, so it can
 * stand beside the retry button.
 */
import type { MineController } from '../../controller/mine_controller';
import type { TodayTakings } from '../../controller/mine_takings';
import { shallowEqual, useController } from '../../platform/use_controller';
import { ACCENT } from '../../common/theme';
import { ArcClipper } from '../../common/widget/arc_clipper';
import { AnimatedNumber } from '../../common/widget/animated_number';
import { ThreeBounce } from './three_bounce';
import { countPillText, showsCountPill, turnoverView } from './home_logic';

/** Today's turnover and count of receipts on the arc-clipped header picture. */
export function TakingsCard({ mine }: { mine: MineController }) {
  // The selector builds a new array on each call, so comparing by identity would report a change
  // every time. A value drawn here but missing from this list would not trigger a redraw when it
  // changes.
  useController(mine, (m) => [m.takings.homeState, m.takings.turnoverDigits, m.takings.homeInfo], shallowEqual);
  const takings = mine.takings;
  return (
    <ArcClipper className="takings-card">
      <section className="takings-card-body" aria-label="今日营业额">
        <span className="takings-label">今日营业额(元)</span>
        <div className="takings-turnover">{turnoverFigure(mine, takings)}</div>
        {showsCountPill(takings.homeState) && (
          <span className="takings-pill">
            收款笔数
            <strong style={{ color: ACCENT }}>{countPillText(takings.homeInfo)}</strong>笔
          </span>
        )}
      </section>
    </ArcClipper>
  );
}

function turnoverFigure(mine: MineController, takings: TodayTakings) {
  const view = turnoverView(takings.homeState);
  switch (view) {
    case 'retry':
      // After a failure the button takes the figure's place. The click drops the returned promise;
      // the outcome comes back to the card through homeState.
      return (
        <button type="button" className="takings-retry" style={{ color: ACCENT }} onClick={() => void mine.retryHomeInfo()}>
          点击重试
        </button>
      );
    case 'loading':
      return <ThreeBounce color={ACCENT} />;
    case 'figure':
      return <AnimatedNumber value={takings.turnoverDigits} className="takings-figure" />;
    default:
      return null;
  }
}
