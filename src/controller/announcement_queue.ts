import type { Timers } from '../platform/timers';

/** One thing to say: a payment (or several) with its amount in fen when known. */
export interface Announcement {
  text: string;
  /** How many payments it stands for. */
  count: number;
  fen: number | undefined;
}

/** More than this many waiting are said as one summary. */
export const QUEUE_MAX_WAITING = 3;

export interface AnnouncementQueueDeps {
  /** Says the text and calls `done` once it has been said (or failed). */
  speak: (text: string, done: () => void) => void;
  /** The clock of the fallback for an engine that never reports the end. */
  timers: Pick<Timers, 'after'>;
}

/** Money in fen as the announcements say it: yuan with two decimals. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** The amount an announcement such as "微信收款2.50元" names, in fen. */
export function fenOfText(text: string): number | undefined {
  const match = /(\d+(?:\.\d{1,2})?)元/.exec(text);
  return match ? Math.round(Number(match[1]) * 100) : undefined;
}

/** A wait long enough for the engine to say the text. */
export function speakingTime(text: string): number {
  return 1000 + 200 * text.length;
}

/**
 * Announcements said one after another, never over each other. When too many wait (a burst of
 * payments), the waiting ones are said as one summary of count and amount.
 */
export class AnnouncementQueue {
  private readonly waiting: Announcement[] = [];
  private speaking: (() => void) | undefined;

  constructor(private readonly deps: AnnouncementQueueDeps) {}

  /** The texts not yet begun, for tests. */
  get pending(): readonly string[] {
    return this.waiting.map((item) => item.text);
  }

  get busy(): boolean {
    return this.speaking !== undefined;
  }

  add(item: Announcement): void {
    this.waiting.push(item);
    if (this.waiting.length > QUEUE_MAX_WAITING) this.summarise();
    this.next();
  }

  /** Forgets what waits and what is being said (voice off, logout). */
  clear(): void {
    this.waiting.length = 0;
    const cancel = this.speaking;
    this.speaking = undefined;
    cancel?.();
  }

  private summarise(): void {
    const items = this.waiting.splice(0);
    const count = items.reduce((sum, item) => sum + item.count, 0);
    const known = items.every((item) => item.fen !== undefined);
    const fen = known ? items.reduce((sum, item) => sum + (item.fen ?? 0), 0) : undefined;
    const text = fen === undefined ? `收款${count}笔` : `收款${count}笔，共${yuanText(fen)}元`;
    this.waiting.push({ text, count, fen });
  }

  private next(): void {
    if (this.speaking) return;
    const item = this.waiting.shift();
    if (!item) return;
    let finished = false;
    const cancelFallback = this.deps.timers.after(speakingTime(item.text), () => finish());
    const finish = () => {
      if (finished) return;
      finished = true;
      cancelFallback();
      if (this.speaking !== finish) return;
      this.speaking = undefined;
      this.next();
    };
    this.speaking = finish;
    this.deps.speak(item.text, finish);
  }
}
