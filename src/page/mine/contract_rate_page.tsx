/*
 * Lists the signed rates from a constant table, so there is no loading or error state. Each row
 * pairs the pay type's icon and name with its rate, formatted by doubleText.
 */
import { CONTRACT_RATES } from '../../controller/contract_rates';
import { DiyAppBar } from '../../common/widget/common_views';
import { payType2Icon } from '../../common/utils';
import { doubleText } from '../../common/number_format';
import './account_pages.css';

/** The signed rate of each pay type. */
export function ContractRatePage() {
  return (
    <div className="page">
      <DiyAppBar title="签约费率" light showBottomLine />
      <ul className="page-scroll rate-list">
        {CONTRACT_RATES.map((r) => (
          <li key={r.icon} className="account-card rate-card">
            <span className="rate-name">
              <img src={'/' + payType2Icon(r.icon)} alt="" width={32} height={32} />
              {r.payTerraceName}
            </span>
            <span className="rate-value">签约费率:{doubleText(r.payWays)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function contractRateScreen() {
  return { name: 'ContractRatePage', build: () => <ContractRatePage /> };
}
