import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { numberTextInput, type TextValue } from '../number_text_input';
import type { Good_operation } from '../../entity/store_goods';
import { actualPriceText, rememberLastText } from './last_price';
import './common_textfield.css';

/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';

export interface CommonTextFieldProps {
  /** Left label; required when `withLabel`. */
  label?: string;
  /** Initial text. */
  text?: string;
  hintText?: string;
  onChanged: (text: string) => void;
  keyboardType?: KeyboardType;
  withLabel?: boolean;
  /** Start-aligned text in the bare layout (else end-aligned). */
  alignStart?: boolean;
  numberOnly?: boolean;
  obscure?: boolean;
  /** Goods-price variant: shows "实际价格" and the resulting price. */
  showLastPrice?: boolean;
  /** Shown after the resulting price in the price variant. */
  trailing?: ReactNode;
  /** The price variant reads the good's base price from its working copy. */
  orderController?: { orderGood: { floorPrice?: string } };
  /** How the price variant computes the resulting price. */
  oper?: Good_operation;
  /** Fill the rest of the row; else a small fixed width. */
  expand?: boolean;
}

/** The app's text field, bare or in a labelled row. */
export function CommonTextField(props: CommonTextFieldProps) {
  const {
    label,
    text = '',
    hintText,
    onChanged,
    keyboardType = 'text',
    withLabel = false,
    alignStart = false,
    numberOnly = false,
    obscure = false,
    showLastPrice = false,
    trailing,
    orderController,
    oper,
    expand = false,
  } = props;
  const [value, setValue] = useState(text);
  const [lastText, setLastText] = useState<string | undefined>(undefined);
  // where the cursor stood before the current edit, to restore a refused one
  const before = useRef<TextValue>({ text, cursor: text.length });

  const remember = (input: HTMLInputElement) => {
    before.current = { text: input.value, cursor: input.selectionStart ?? input.value.length };
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    let next = input.value;
    if (numberOnly) {
      const edited = { text: next, cursor: input.selectionStart ?? next.length };
      const result = numberTextInput(before.current, edited);
      if (result.text !== next || result.cursor !== edited.cursor) {
        input.value = result.text;
        input.setSelectionRange(result.cursor, result.cursor);
      }
      next = result.text;
    }
    remember(input);
    if (next === value) return;
    setValue(next);
    if (showLastPrice) setLastText((last) => rememberLastText(last, next));
    onChanged(next);
  };

  const startAligned = withLabel || alignStart;
  const field = (
    <input
      className={['common-textfield-input', startAligned ? 'align-start' : 'align-end', withLabel && !expand ? 'fixed' : ''].join(' ')}
      type={obscure ? 'password' : 'text'}
      inputMode={keyboardType}
      value={value}
      placeholder={hintText}
      aria-label={label ?? hintText}
      autoComplete={obscure ? 'current-password' : 'off'}
      onChange={onChange}
      onSelect={(e) => remember(e.currentTarget)}
    />
  );

  if (!withLabel) return field;
  return (
    <div className={showLastPrice ? 'common-textfield-row with-price' : 'common-textfield-row'}>
      <span className="common-textfield-label" aria-hidden>
        {label}
      </span>
      {field}
      {showLastPrice ? (
        <span className="common-textfield-price">
          实际价格
          <span className="common-textfield-price-value">
            {actualPriceText({ oper, base: orderController?.orderGood.floorPrice, lastTyped: lastText, initial: text })}
          </span>
          {trailing}
        </span>
      ) : null}
    </div>
  );
}
