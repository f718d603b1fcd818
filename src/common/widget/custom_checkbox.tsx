import { useState } from 'react';
import './custom_checkbox.css';

export interface CustomCheckBoxProps {
  label: string;
  onChanged: (checked: boolean) => void;
}

/**
 * A toggle tile, three to a row. It keeps its own flag while shown; the screen
 * keeps its own record of what is ticked.
 */
export function CustomCheckBox({ label, onChanged }: CustomCheckBoxProps) {
  const [checked, setChecked] = useState(false);
  const toggle = () => {
    const next = !checked;
    setChecked(next);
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
