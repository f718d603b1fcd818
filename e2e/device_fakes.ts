import type { Page } from '@playwright/test';

/**
 * A speaker this machine lacks, and a record of the push sockets: what the app asks the
 * browser to say lands in `__spoken` (each utterance "ends" 50 ms later, as a speaker's
 * would), the sockets it opens in `__sockets`, and `__opened` counts those that opened.
 * Takes effect from the next load of the page.
 */
export async function fakeSpeakerAndSockets(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __spoken: string[]; __sockets: WebSocket[]; __opened: number };
    w.__spoken = [];
    w.__sockets = [];
    w.__opened = 0;
    class Utterance {
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(public text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        speak: (u: Utterance) => {
          w.__spoken.push(u.text);
          setTimeout(() => u.onend?.(), 50);
        },
        cancel: () => {},
        getVoices: () => [],
      },
      configurable: true,
    });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        w.__sockets.push(this);
        this.addEventListener('open', () => w.__opened++);
      }
    };
  });
}
