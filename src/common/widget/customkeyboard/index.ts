export { VuvKeyBoard, type VuvKeyBoardProps } from './vuv_keyboard';
export { KeyButton, type KeyButtonProps } from './key_button';
export { KeyEvent, type KeyText } from './key_event';
export * from './amount_keys';
