import { useState } from 'react';
import './custom_checkbox.css';

export interface CustomCheckBoxProps {
  label: string;
  onChanged: (checked: boolean) => void;
  /** Given, the tile shows it (the screen's record of what is ticked); absent, the tile keeps its own flag. */
  checked?: boolean;
}

/** A toggle tile, three to a row. */
export function CustomCheckBox({ label, onChanged, checked: shown }: CustomCheckBoxProps) {
  const [own, setOwn] = useState(false);
  const checked = shown ?? own;
  const toggle = () => {
    const next = !checked;
    setOwn(next);
    onChanged(next);
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={checked ? 'custom-checkbox checked' : 'custom-checkbox'}
      onClick={toggle}
    >
      {label}
    </button>
  );
}
