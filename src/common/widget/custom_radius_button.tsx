import { services } from '../../platform/services';
import './custom_radius_button.css';

export interface CustomRadiusButtonProps {
  bottomText: string;
  onTap: () => void;
  /** Rounded ends; square when false. */
  rounded?: boolean;
  /** A small margin on both sides. */
  inset?: boolean;
  active?: boolean;
}

/** A full-width bar with a white label, usually the last thing on a page or sheet. */
export function CustomRadiusButton({ bottomText, onTap, rounded = false, inset = false, active = true }: CustomRadiusButtonProps) {
  const classes = ['custom-radius-button'];
  if (active) classes.push('active');
  if (rounded) classes.push('rounded');
  if (inset) classes.push('inset');
  // iPhones draw the home indicator over the bottom edge
  const clearBottom = !services().device.isAndroid();
  return (
    <div className={clearBottom ? 'custom-radius-button-wrap clear-bottom' : 'custom-radius-button-wrap'}>
      <button type="button" className={classes.join(' ')} onClick={onTap}>
        {bottomText}
      </button>
    </div>
  );
}
