import type { ScanCodeOrderController, SelectedAttr } from '../../controller/scan_code_order_controller';
import type { Good_operation } from '../../entity/store_goods';
import { moneyText } from '../../common/number_format';
import { CommonTextField } from '../../common/widget/common_textfield';

/**
 * The surcharge a price row starts with, two decimals: what was typed for the option,
 * else its saved surcharge, else 0 — a new option is saved without a surcharge until one
 * is typed, so it never shows one.
 */
export function initialSurcharge(option: SelectedAttr): string {
  const value = option.price ?? option.plusPrice;
  const number = value === undefined ? 0 : Number(value);
  return moneyText(Number.isFinite(number) ? number : 0);
}

/** The selected specifications, each option with its price row; takes no room with nothing selected. */
export function SelectedSpecs({ scan, oper }: { scan: ScanCodeOrderController; oper: Good_operation }) {
  if (scan.selectedSpecs.length === 0) return null;
  return (
    <section className="selected-specifications" aria-label="已选规格">
      {scan.selectedSpecs.map((entry, index) => (
        <div key={`${index}-${entry.mspec}`} className="selected-specification">
          <h3 className="selected-specification-title">规格:{entry.mspec}</h3>
          {entry.attrs.map((option) => (
            <CommonTextField
              key={`${index}-${entry.mspec}-${option.attr}`}
              label={option.attr}
              text={initialSurcharge(option)}
              hintText="请输入价格"
              withLabel
              numberOnly
              keyboardType="decimal"
              showLastPrice
              orderController={scan}
              oper={oper}
              trailing={
                <button
                  type="button"
                  className="price-row-delete"
                  aria-label={`删除 ${option.attr}`}
                  onClick={() => scan.removeAttr(index, option.attr)}
                >
                  删除
                </button>
              }
              onChanged={(t) => scan.setAttrPrice(index, option.attr, t)}
            />
          ))}
        </div>
      ))}
    </section>
  );
}
