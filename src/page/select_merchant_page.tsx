/*
 * Lists the merchants held by the MineController and hands a tapped one to its setMer, which
 * carries out the switch. The page keeps no selection of its own and does not start loading the
 * list.
 */
import { useState } from 'react';
import { MineController } from '../controller/mine_controller';
import { putIfAbsent } from '../platform/controller';
import { useController } from '../platform/use_controller';
import { DiyAppBar } from '../common/widget/common_views';
import './select_merchant_page.css';

/** The merchants bound to the account; a tap switches the session to one. */
export function SelectMerchantPage() {
  const [mine] = useState(() => putIfAbsent(MineController, () => new MineController()));
  // Only the merchants are selected from the controller. A list that is still undefined becomes an
  // empty one, so it shows the same text as an account without merchants.
  const merchants = useController(mine, (m) => m.merchants) ?? [];
  return (
    <div className="page">
      <DiyAppBar title="选择商户" light />
      {merchants.length === 0 ? (
        <p className="page-scroll merchant-empty">该账号暂未绑定商户</p>
      ) : (
        <ul className="page-scroll merchant-list" aria-label="商户列表">
          {merchants.map((m, i) => {
            // The fallback comes before String, since String(undefined) would show the word
            // "undefined".
            const name = String(m.merchant_name ?? '');
            // Converted to text for setMer and for the row key; a missing number becomes '', which
            // is falsy, so that row is keyed by its position instead.
            const number = String(m.merchant_number ?? '');
            return (
              <li key={number || i}>
                {/* the name and number are stored once the server has taken the switch */}
                <button type="button" className="merchant-row" onClick={() => mine.setMer(number, { merchantName: name })}>
                  <span className="merchant-icon" aria-hidden="true">
                    <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor">
                      <path d="M12 3 2.5 11h2.8v9h5v-6h3.4v6h5v-9h2.8z" />
                    </svg>
                  </span>
                  <span className="merchant-text">
                    <span className="merchant-name">{name}</span>
                    <span className="merchant-number">{number}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export function selectMerchantScreen() {
  return { name: 'selectMerchant', build: () => <SelectMerchantPage /> };
}
