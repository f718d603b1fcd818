export { Model, MENU_BOX, SCALE_ORIGIN } from './model';
export { Popup } from './popup';
export { PopupInOffset } from './popup_in_offset';
export { AnimationController } from './animation_controller';
