/*
 * Draws one card with two tappable halves, the business report and the receipt records, both built
 * by the same ReportHalf. The left tap is wrapped in a closure because its action needs the
 * controller; the right action takes none and is passed as it is. A subtitle, where given, goes
 * through wrapAtSlashes before it is drawn.
 */
import { Fragment } from 'react';
import type { MineController } from '../../controller/mine_controller';
import { openBusinessReport, openReceipts } from './home_actions';
import { image } from '../../common/images';

/** The two report shortcuts, laid over the lower part of the takings card. */
export function ReportMenuCard({ mine }: { mine: MineController }) {
  return (
    <div className="home-card report-card">
      <ReportHalf title="经营报表" subtitle="收入分析/顾客分析" picture="pic_left" onTap={() => openBusinessReport(mine)} />
      <span className="report-card-divider" aria-hidden="true" />
      <ReportHalf title="收款记录" picture="pic_right" onTap={openReceipts} />
    </div>
  );
}

function ReportHalf({ title, subtitle, picture, onTap }: { title: string; subtitle?: string; picture: string; onTap: () => void }) {
  return (
    <button type="button" className="report-half" aria-label={title} onClick={onTap}>
      <span className="report-half-text">
        <span className="report-half-title">{title}</span>
        {subtitle && <span className="report-half-subtitle">{wrapAtSlashes(subtitle)}</span>}
        <span className="home-chip">查看详情</span>
      </span>
      <img src={image(`${picture}.svg`)} alt="" width={48} height={48} />
    </button>
  );
}

/** On a narrow phone "收入分析/顾客分析" may take two lines, but only between its parts. */
function wrapAtSlashes(text: string) {
  // "收入分析/顾客分析" becomes two parts: the first gets the slash and a break opportunity after it, the
  // last gets neither. The slash therefore stays at the end of the first line. A text without a
  // slash comes back as one part.
  return text.split('/').map((part, i, parts) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}
