/** The text a key sends: a digit, the point, or one of the two command keys. */
export type KeyText = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'del' | 'commit';

/** One press of a keypad key. */
export class KeyEvent {
  constructor(readonly key: KeyText) {}
}
