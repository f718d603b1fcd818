/*
 * Takes the amount to collect and starts a payment for it, from the keypad or from a scanner gun.
 * Keys go through onKey, which answers the next entry state and an effect; a commit asks
 * commitAction whether the entry and the store allow a payment. If they do, the scan page is
 * pushed, and its result comes back to afterScan, which either clears the entry or leaves it as
 * typed. The gun takes the same road but adds its code, so the scan page can pay without waiting
 * for the camera. Store data comes from the shared controller, while the entry lives in this page
 * alone.
 */
import { useState } from 'react';
import { showToast } from '../../common/common_widget';
import { DiyAppBar, buildDriverLine } from '../../common/widget/common_views';
import { ACCENT } from '../../common/theme';
import { VuvKeyBoard } from '../../common/widget/customkeyboard/vuv_keyboard';
import type { KeyEvent } from '../../common/widget/customkeyboard/key_event';
import {
  AMOUNT_PLACEHOLDER,
  initialAmountState,
  isPlaceholder,
  onKey,
  overLimitText,
  type AmountState,
} from '../../common/widget/customkeyboard/amount_keys';
import { config } from '../../config';
import { StoreManageController } from '../../controller/store_manage_controller';
import { putIfAbsent } from '../../platform/controller';
import { shallowEqual, useController } from '../../platform/use_controller';
import type { Screen } from '../../platform/route_stack';
import { services } from '../../platform/services';
import type { PaymentOutcome } from '../../controller/barcode_payment';
import { commitAction, storeStatus } from './collect_logic';
import { openPaidSheet, openUnknownPaymentSheet } from './paid_sheet';
import { openReceipts } from '../home/home_actions';
import { CollectionStoreRow } from './store_row';
import { InstallmentSection } from './installment_section';
import { useScannerGun } from './scanner_gun';
import './collect.css';

/** Amount entry: the store, the typed amount, installments, and the keypad that starts the scan. */
export function SetAmount() {
  const [stores] = useState(() => putIfAbsent(StoreManageController, () => new StoreManageController()));
  useController(stores, (s) => [s.stores, s.storesError, s.collectionStore], shallowEqual);
  // Amount and installment choice sit in one state object, so resetting after a payment clears
  // both together.
  const [entry, setEntry] = useState<AmountState>(initialAmountState);
  const routes = services().routes;

  // a confirmed payment is shown plainly, and the next one starts from nothing; so does one
  // whose outcome is unknown, which must not be one tap from a second charge
  const afterScan = (outcome: PaymentOutcome | undefined) => {
    // The value is what the scan page was removed with. A refusal removes it with undefined, after
    // which it shows the server's message itself, so undefined needs no message here.
    switch (outcome?.kind) {
      case 'paid':
        setEntry(initialAmountState());
        openPaidSheet(outcome);
        return;
      case 'unknown':
        setEntry(initialAmountState());
        openUnknownPaymentSheet(outcome, openReceipts);
        return;
      default:
        // refused, or left by the back button: the amount stays for another try
        return;
    }
  };

  const _onKeyDown = (event: KeyEvent) => {
    // The limit is passed in on each key, and the same figure goes into the message when onKey
    // answers 'overLimit'.
    const { state, effect } = onKey(entry, event.key, config.paymentLimitYuan);
    if (state !== entry) setEntry(state);
    if (effect === 'toast') {
      showToast(AMOUNT_PLACEHOLDER);
    } else if (effect === 'overLimit') {
      showToast(overLimitText(config.paymentLimitYuan));
    } else if (effect === 'commit') {
      // Uses the state onKey has just answered, not entry: setEntry takes effect at the next
      // render, so entry here is still the one from before this key.
      const action = commitAction(state, storeStatus(stores), stores.collectionStore?.number);
      if (action.kind === 'toast') showToast(action.message);
      else void routes.pushNamed<PaymentOutcome>('/scanCode', action.args).then(afterScan);
    }
  };

  // a scanner gun once the amount is typed: the scanner page opens and pays that code
  useScannerGun((code) => {
    // Without a typed amount there is nothing to charge, so the scan is dropped without a message.
    if (isPlaceholder(entry.amount)) return;
    // Reading entry is right here, because useScannerGun swaps in the newest handler after every
    // render. The store and the amount are checked as for the keypad, so a scan cannot get past a
    // store that is still loading.
    const action = commitAction(entry, storeStatus(stores), stores.collectionStore?.number);
    if (action.kind === 'toast') showToast(action.message);
    else void routes.pushNamed<PaymentOutcome>('/scanCode', { ...action.args, code }).then(afterScan);
  });

  // The placeholder is kept in entry.amount like a typed amount, so it has to be recognised before
  // it is styled or charged.
  const placeholder = isPlaceholder(entry.amount);
  return (
    <div className="page">
      <DiyAppBar title="收款" light bgColor={ACCENT} />
      <div className="page-scroll set-amount-body">
        <div className="set-amount-card">
          <CollectionStoreRow stores={stores} onSwitch={() => void routes.pushNamed('/storesPage', { isPickerStore: true })} />
          {buildDriverLine()}
          <div className="amount-box">
            <span className="amount-caption">自定义收款金额</span>
            <div className="amount-row">
              <span className="amount-yuan">¥</span>
              <output className={placeholder ? 'amount-text placeholder' : 'amount-text'} aria-label="收款金额">
                {entry.amount}
              </output>
            </div>
          </div>
        </div>
        <InstallmentSection
          amount={entry.amount}
          installment={entry.installment}
          onChoose={(installment) => setEntry((e) => ({ ...e, installment }))}
        />
      </div>
      <VuvKeyBoard onKeyDown={_onKeyDown} />
    </div>
  );
}

export function setAmountScreen(): Screen {
  return { name: 'SetAmount', build: () => <SetAmount /> };
}
