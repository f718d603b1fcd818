import {
  INSTALLMENT_PLANS,
  amountValue,
  installmentFigure,
  showsInstallments,
} from '../../common/widget/customkeyboard/amount_keys';
import './collect.css';

export interface InstallmentSectionProps {
  amount: string;
  installment: string;
  onChoose: (label: string) => void;
}

/** "花呗分期" for amounts of 100 yuan and more; hidden below, the choice kept. */
export function InstallmentSection({ amount, installment, onChoose }: InstallmentSectionProps) {
  if (!showsInstallments(amount)) return null;
  const value = amountValue(amount);
  return (
    <section className="hb-section" aria-label="花呗分期">
      <div className="hb-head">
        <span className="hb-title">花呗分期</span>
        <button type="button" className="hb-none" aria-pressed={installment === ''} onClick={() => onChoose('')}>
          不分期
        </button>
      </div>
      <div className="hb-list">
        {INSTALLMENT_PLANS.map((plan) => {
          const chosen = plan.label === installment;
          return (
            <button
              key={plan.label}
              type="button"
              className={chosen ? 'hb-item chosen' : 'hb-item'}
              aria-pressed={chosen}
              onClick={() => onChoose(plan.label)}
            >
              <span className="hb-item-label">{plan.label}</span>
              <span className="hb-item-figure">¥{installmentFigure(value, plan.rate, plan.periods)}/期</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
