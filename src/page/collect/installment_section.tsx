/*
 * Offers the installment plans for an amount and reports the chosen label to the parent, which
 * owns both the amount and the choice. `InstallmentSection` decides whether to show anything,
 * `InstallmentList` scrolls itself into view and lists the plans, and `InstallmentItem` works out
 * one plan's figures. Nothing is kept in state here, so the highlighted item follows the
 * `installment` prop.
 */
import { useLayoutEffect, useRef } from 'react';
import { fenText } from '../../common/number_format';
import {
  INSTALLMENT_PLANS,
  amountFen,
  installmentFigures,
  showsInstallments,
  type InstallmentPlan,
} from '../../common/widget/customkeyboard/amount_keys';
import './collect.css';

export interface InstallmentSectionProps {
  amount: string;
  /**
   * The label of the chosen plan, or an empty string for no installments; `onChoose` reports in
   * the same form.
   */
  installment: string;
  onChoose: (label: string) => void;
}

/** "花呗分期" for amounts of 100 yuan and more. */
export function InstallmentSection(props: InstallmentSectionProps) {
  if (!showsInstallments(props.amount)) return null;
  return <InstallmentList {...props} />;
}

/**
 * Kept apart from `InstallmentSection` so that it mounts each time the section appears. Its effect
 * then scrolls once per appearance and not on every change of the amount.
 */
function InstallmentList({ amount, installment, onChoose }: InstallmentSectionProps) {
  const section = useRef<HTMLElement>(null);
  const fen = amountFen(amount);

  // On a short screen the section appears below the fold: bring it up over the keypad.
  useLayoutEffect(() => {
    const box = section.current;
    const scroller = box?.closest('.page-scroll');
    // Outside a `.page-scroll` container there is nothing to scroll, and the section stays where
    // it is.
    if (!box || !scroller) return;
    // The part below the container's lower edge: a section ending at 700 in a container ending at
    // 620 gives 80, so the content scrolls up by 80 pixels. Zero or less means it already fits.
    const hidden = box.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
    if (hidden > 0) scroller.scrollTop += hidden;
  }, []);

  return (
    <section ref={section} className="hb-section" aria-label="花呗分期">
      <div className="hb-head">
        <span className="hb-title">花呗分期</span>
        <button type="button" className="hb-none" aria-pressed={installment === ''} onClick={() => onChoose('')}>
          不分期
        </button>
      </div>
      <div className="hb-list">
        {INSTALLMENT_PLANS.map((plan) => (
          <InstallmentItem
            key={plan.label}
            plan={plan}
            fen={fen}
            chosen={plan.label === installment}
            onChoose={() => onChoose(plan.label)}
          />
        ))}
      </div>
    </section>
  );
}

function InstallmentItem({ plan, fen, chosen, onChoose }: { plan: InstallmentPlan; fen: number; chosen: boolean; onChoose: () => void }) {
  const { perPeriodFen, feePerPeriodFen } = installmentFigures(fen, plan);
  // The length of this text also picks the style: past nine characters the figure gets the `long`
  // class.
  const perPeriod = fenText(perPeriodFen);
  const fee = fenText(feePerPeriodFen);
  // "分12期(含手续费)" may break before its bracket on a narrow phone, never inside a word
  const bracket = plan.label.indexOf('(');
  // In "分12期(含手续费)" the bracket is at index 4, giving "分12期" and "(含手续费)". A label without one
  // stays whole, and its empty remark is not drawn.
  const [periods, remark] = bracket > 0 ? [plan.label.slice(0, bracket), plan.label.slice(bracket)] : [plan.label, ''];
  return (
    <button
      type="button"
      className={chosen ? 'hb-item chosen' : 'hb-item'}
      aria-pressed={chosen}
      aria-label={`${plan.label}，每期¥${perPeriod}，含手续费¥${fee}/期`}
      onClick={onChoose}
    >
      <span className="hb-item-label">
        <span>{periods}</span>
        {remark && <span>{remark}</span>}
      </span>
      <span className={perPeriod.length > 9 ? 'hb-item-figure long' : 'hb-item-figure'}>
        ¥{perPeriod}
        <span className="hb-item-unit">/期</span>
      </span>
      <span className="hb-item-fee">
        <span>含手续费</span>
        <span>¥{fee}/期</span>
      </span>
    </button>
  );
}
