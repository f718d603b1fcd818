import type { PickedImage } from '../platform/photo_picker';

/** The store form, for a new store or an edited one. */
export class AddStoreBean {
  /** Present only while an existing store is edited. */
  number?: string;
  /** Head picture newly picked on the device. */
  icon?: PickedImage;
  /** Address of the edited store's head picture. */
  urlIcon?: string;
  name?: string;
  /** Detailed street address. */
  addrs?: string;
  phone?: string;
  province?: string;
  city?: string;
  /** District. */
  area?: string;
  /** Opening time, hour:minute:second without leading zeros. */
  startTime?: string;
  endTime?: string;
  isOpenScanCodeOrder = false;
}

/** The clerk form. */
export class AddClerkBean {
  _name?: string;
  _phone?: string;
  /** The password. */
  _pwd?: string;
  /** The password typed again. */
  _pwdSure?: string;
}
