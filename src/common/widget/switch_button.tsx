/*
 * Draws a switch that holds no state: a tap reports the opposite of `checked`, and the look
 * changes once the parent passes it back.
 */
import './switch_button.css';

/** An on/off switch named by the text beside it. */
export function SwitchButton({ checked, label, onChange }: { checked: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={checked ? 'switch-button on' : 'switch-button'}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on enclosing elements.
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="switch-button-knob" />
    </button>
  );
}
