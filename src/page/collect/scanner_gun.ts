import { useEffect, useRef, useState } from 'react';
import { routes } from '../../platform/services';
import { onKeyDown } from '../../platform/web_page';

/** Keys of one scan come at most this far apart (ms); a person types more slowly. */
export const GUN_KEY_GAP = 50;
/** A payment code is at least this long. */
export const GUN_MIN_LENGTH = 8;

/**
 * Tells a handheld scanner from a person at a keyboard: the scanner types the whole code,
 * each key right after the one before, and ends it with Enter.
 */
export class ScannerGun {
  private buffer = '';
  private last = -Infinity;

  /** One key at `at` ms; answers the code when Enter ends a scan. */
  key(key: string, at: number): string | undefined {
    const gap = at - this.last;
    this.last = at;
    if (key === 'Enter') {
      const code = this.buffer;
      this.buffer = '';
      return code.length >= GUN_MIN_LENGTH && gap <= GUN_KEY_GAP ? code : undefined;
    }
    if (key.length !== 1 || !/^[0-9A-Za-z]$/.test(key)) {
      this.buffer = '';
      return undefined;
    }
    // a slow key starts over: what came before was typed by hand
    this.buffer = gap <= GUN_KEY_GAP ? this.buffer + key : key;
    return undefined;
  }
}

function typingInField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** Codes a scanner gun types while this page is on top (not in a text field, not under a dialog). */
export function useScannerGun(onCode: (code: string) => void): void {
  const [pageId] = useState(() => routes().top?.id);
  const handler = useRef(onCode);
  useEffect(() => {
    handler.current = onCode;
  });
  useEffect(() => {
    const gun = new ScannerGun();
    return onKeyDown((event) => {
      if (event.repeat || event.ctrlKey || event.altKey || event.metaKey) return;
      if (typingInField(event.target) || routes().top?.id !== pageId) return;
      const code = gun.key(event.key, event.timeStamp);
      if (code === undefined) return;
      event.preventDefault();
      handler.current(code);
    });
  }, [pageId]);
}
