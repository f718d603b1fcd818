import type { Announcement } from './announcement_queue';
import { yuanText } from './announcement_queue';

/** The payments after an order, as the server lists them (oldest first, maybe not all). */
export interface PaidSince {
  /** The merchant's newest payment. */
  newest: string | null;
  count: number;
  fen: number;
  list: { orderNumber: string; fen: number; msg: string }[];
}

/** Up to this many missed payments are said one by one; more are summed up. */
export const CATCH_UP_ONE_BY_ONE = 3;

/** Order numbers announced live are remembered this long, not to say them again. */
const HEARD_KEPT = 50;

export interface CatchUpDeps {
  /** The payments after `orderNumber`; without one, only the newest. */
  fetch: (orderNumber: string | undefined) => Promise<PaidSince>;
  /** The last announced order, kept across restarts. */
  load: () => string | undefined;
  save: (orderNumber: string) => void;
  announce: (item: Announcement) => void;
}

/**
 * Announces the payments made while the push line was down: one line each for a few, a
 * summary for many, none twice. A first session only remembers where it starts from.
 */
export class CatchUp {
  private readonly heardLive: string[] = [];
  private running: Promise<void> | undefined;
  private generation = 0;
  private again = false;

  constructor(private readonly deps: CatchUpDeps) {}

  /** A payment was announced as it came: it is the last one heard. */
  heard(orderNumber: string): void {
    if (!orderNumber) return;
    this.heardLive.push(orderNumber);
    if (this.heardLive.length > HEARD_KEPT) this.heardLive.shift();
    this.generation++;
    this.deps.save(orderNumber);
  }

  /** Asks for what was missed since the last announced payment and announces it; settles when done. */
  run(): Promise<void> {
    // one question at a time: two answers would announce the same payments twice; a call
    // meanwhile asks once more after it, for what came in since the first was answered
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.ask();
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async ask(): Promise<void> {
    const last = this.deps.load();
    const generation = this.generation;
    let answer: PaidSince;
    try {
      answer = await this.deps.fetch(last);
    } catch {
      // the next reconnect asks again from the same place
      return;
    }
    const missed = answer.list.filter((row) => !this.heardLive.includes(row.orderNumber));
    const skipped = answer.list.length - missed.length;
    const count = answer.count - skipped;
    const fen = answer.fen - (sumFen(answer.list) - sumFen(missed));
    // a payment heard live meanwhile is newer than the answer's newest: keep it as the last
    if (generation === this.generation && answer.newest) this.deps.save(answer.newest);
    if (last === undefined || count <= 0) return;
    if (count <= CATCH_UP_ONE_BY_ONE && missed.length === count) {
      for (const row of missed) this.deps.announce({ text: row.msg, count: 1, fen: row.fen });
    } else {
      this.deps.announce({ text: `离线期间收款${count}笔，共${yuanText(fen)}元`, count, fen });
    }
  }
}

function sumFen(rows: { fen: number }[]): number {
  return rows.reduce((sum, row) => sum + row.fen, 0);
}
