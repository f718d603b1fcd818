/** Delays that tests must control go through this. */
export interface Timers {
  /**
   * Both methods return a function that cancels the task.
   */
  after(ms: number, fn: () => void): () => void;
  every(ms: number, fn: () => void): () => void;
}

export const realTimers: Timers = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/** A hand-driven clock for tests: `advance` runs what falls due, in order. */
export class ManualTimers implements Timers {
  now = 0;
  private seq = 0;
  private tasks: Array<{ id: number; at: number; fn: () => void; every?: number }> = [];

  after(ms: number, fn: () => void): () => void {
    const id = ++this.seq;
    // Even a delay of 0 only queues the task; it runs in the next advance.
    this.tasks.push({ id, at: this.now + ms, fn });
    return () => this.cancel(id);
  }

  every(ms: number, fn: () => void): () => void {
    const id = ++this.seq;
    this.tasks.push({ id, at: this.now + ms, fn, every: ms });
    return () => this.cancel(id);
  }

  get pending(): number {
    return this.tasks.length;
  }

  /** Delays still waiting, soonest first (ms from now). */
  get waiting(): number[] {
    return this.tasks.map((t) => t.at - this.now).sort((a, b) => a - b);
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Picked afresh each round, because a callback may add or cancel tasks. Equal times run in
      // order of creation.
      const due = this.tasks.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The clock stands at the due time during the callback, so delays it starts count from
      // there.
      this.now = due.at;
      // Rescheduled before the callback runs, so the callback can cancel its own repeat. With
      // every(10), advance(25) runs it at 10 and 20 and leaves it due at 30.
      if (due.every) due.at += due.every;
      else this.cancel(due.id);
      due.fn();
    }
    this.now = end;
  }

  private cancel(id: number): void {
    this.tasks = this.tasks.filter((t) => t.id !== id);
  }
}
