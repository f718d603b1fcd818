/*
 * Lays out the keypad from a constant table of rows and turns each press into a new KeyEvent for
 * the caller's handler. It holds no amount itself, so limits and refusals are up to whoever
 * receives the keys.
 */
import { KeyButton } from './key_button';
import { KeyEvent, type KeyText } from './key_event';
import './custom_keyboard.css';

interface KeyDef {
  caption: string;
  key: KeyText;
  width: 'third' | 'sixth';
}

/**
 * The cast silences the type check, so a caption that is not itself a key, such as 删除, must pass
 * its key.
 */
const third = (caption: string, key = caption as KeyText): KeyDef => ({ caption, key, width: 'third' });

/**
 * Widths in each row add up to one: the last has 1/6 + 1/6 + 1/3 + 1/3.
 */
const ROWS: readonly KeyDef[][] = [
  [third('1'), third('2'), third('3')],
  [third('4'), third('5'), third('6')],
  [third('7'), third('8'), third('9')],
  [{ caption: '.', key: '.', width: 'sixth' }, { caption: '0', key: '0', width: 'sixth' }, third('删除', 'del'), third('收款', 'commit')],
];

export interface VuvKeyBoardProps {
  onKeyDown: (event: KeyEvent) => void;
}

/** The amount keypad: digits, point, delete and collect, across the full width. */
export function VuvKeyBoard({ onKeyDown }: VuvKeyBoardProps) {
  return (
    <div className="vuv-keyboard" role="group" aria-label="键盘">
      {ROWS.map((row, i) => (
        <div className="vuv-keyboard-row" key={i}>
          {row.map((def) => (
            <KeyButton
              key={def.key}
              label={def.caption}
              width={def.width}
              primary={def.key === 'commit'}
              onPress={() => onKeyDown(new KeyEvent(def.key))}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
