import './custom_button.css';

export interface CustomButtonProps {
  active: boolean;
  onTap: () => void;
}

/** The "提交" bar of forms. An inactive bar still reports taps: the form says what is missing. */
export function CustomButton({ active, onTap }: CustomButtonProps) {
  return (
    <button type="button" className={active ? 'custom-button active' : 'custom-button'} onClick={onTap}>
      提交
    </button>
  );
}
