import './custom_keyboard.css';

export interface KeyButtonProps {
  /** The caption, also the button's accessible name. */
  label: string;
  onPress: () => void;
  /** Share of the keypad's width. */
  width: 'third' | 'sixth';
  /** The key that finishes the entry stands out. */
  primary?: boolean;
}

/** One outlined key of the amount keypad. */
export function KeyButton({ label, onPress, width, primary = false }: KeyButtonProps) {
  const classes = ['key-button', width];
  if (primary) classes.push('primary');
  else if (label.length > 1) classes.push('word');
  return (
    <button type="button" className={classes.join(' ')} onClick={onPress}>
      {label}
    </button>
  );
}
