/*
 * Drives PushLine with hand-made connections and a manual clock, so retries that take seconds run
 * at once. When the line connects, a new FakeConnection is appended to `connections`, and the test
 * opens, feeds or drops the last one to play the server. Retries land on the ManualTimers:
 * `waiting` gives their delays, `pending` their number, and `advance` makes them fall due. The
 * line reads `session` through a closure, so a test can end the session while a connection is up.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ManualTimers } from '../platform/timers';
import type { PushConnection } from '../platform/push_socket';
import { PUSH_RETRY_FIRST, PUSH_RETRY_MAX, PushLine } from './push_line';

/** A connection the test opens, feeds and drops by hand. */
class FakeConnection implements PushConnection {
  sent: string[] = [];
  closed = false;
  private messages = new Set<(text: string) => void>();
  private opens = new Set<() => void>();
  private closes = new Set<() => void>();

  send(text: string): void {
    this.sent.push(text);
  }
  onMessage(handler: (text: string) => void): () => void {
    this.messages.add(handler);
    return () => this.messages.delete(handler);
  }
  onOpen(handler: () => void): () => void {
    this.opens.add(handler);
    return () => this.opens.delete(handler);
  }
  onClose(handler: () => void): () => void {
    this.closes.add(handler);
    return () => this.closes.delete(handler);
  }
  /**
   * The close handlers run before this returns, so a line that took its own close for a drop would
   * have scheduled a retry by the next statement.
   */
  close(): void {
    this.drop();
  }

  opened(): void {
    // Loops over a copy, so a handler that joins or leaves during the call does not change who is
    // told this time.
    for (const h of [...this.opens]) h();
  }
  receive(text: string): void {
    for (const h of [...this.messages]) h(text);
  }
  /** Ends the connection, as the server or the network would. */
  drop(): void {
    // The flag is set before the handlers run, so they hear of one end per connection, even if a
    // handler calls close() again.
    if (this.closed) return;
    this.closed = true;
    for (const h of [...this.closes]) h();
  }
}

describe('push line', () => {
  let timers: ManualTimers;
  let connections: FakeConnection[];
  let session: boolean;
  let line: PushLine;
  // Looked up on each call: after a retry it gives the new connection, not the dropped one.
  const last = () => connections[connections.length - 1];

  beforeEach(() => {
    timers = new ManualTimers();
    connections = [];
    session = true;
    line = new PushLine({
      connect: () => {
        const c = new FakeConnection();
        connections.push(c);
        return c;
      },
      timers,
      hasSession: () => session,
      log: () => {},
    });
  });

  test('opening connects once and greets with "z"; frames reach the listeners until they leave', () => {
    const heard = vi.fn();
    const off = line.onMessage(heard);
    line.open();
    expect(connections).toHaveLength(1);
    expect(last().sent).toEqual(['z']);
    expect(line.connection).toBe(last());
    last().receive('{"msg":"收款1元"}');
    off();
    last().receive('{"msg":"收款2元"}');
    expect(heard.mock.calls).toEqual([['{"msg":"收款1元"}']]);
  });

  test('opening again closes the open connection first, and its close is no drop', () => {
    line.open();
    const first = last();
    line.open();
    expect(first.closed).toBe(true);
    expect(connections).toHaveLength(2);
    expect(line.connection).toBe(last());
    // PushLine forgets the old connection before closing it, so the old close handler sees that it
    // is no longer current and schedules nothing.
    expect(timers.pending).toBe(0);
  });

  test('a dropped line is reopened after a wait that doubles up to its ceiling', () => {
    line.open();
    const waits: number[] = [];
    // Seven drops without an opened() between them: 1000 doubles to 16000, the next doubling of
    // 32000 is cut to 30000, and it stays there. The first connection and seven retries make
    // eight.
    for (let i = 0; i < 7; i++) {
      last().drop();
      expect(line.connection).toBeUndefined();
      waits.push(...timers.waiting);
      timers.advance(timers.waiting[0]);
    }
    expect(waits).toEqual([PUSH_RETRY_FIRST, 2000, 4000, 8000, 16000, PUSH_RETRY_MAX, PUSH_RETRY_MAX]);
    expect(connections).toHaveLength(8);
    expect(connections.every((c) => c.sent.join() === 'z')).toBe(true);
  });

  test('once a reopened line is up the wait starts small again and the listeners are told it is back', () => {
    const back = vi.fn();
    line.onReconnected(back);
    line.open();
    last().opened();
    expect(back).not.toHaveBeenCalled();
    last().drop();
    timers.advance(PUSH_RETRY_FIRST);
    // This connection drops before it was ever up, so the wait is not reset and the next one is
    // 2000.
    last().drop();
    timers.advance(2000);
    last().opened();
    expect(back).toHaveBeenCalledTimes(1);
    last().drop();
    expect(timers.waiting).toEqual([PUSH_RETRY_FIRST]);
  });

  test.each([
    ['stopped', (l: PushLine) => l.stop()],
    ['stopped by the disposer of open', (_line: PushLine, stop: () => void) => stop()],
  ])('%s: closed, a pending retry dropped, never reopened', (_how, end) => {
    const stop = line.open();
    last().drop();
    expect(timers.pending).toBe(1);
    end(line, stop);
    expect(timers.pending).toBe(0);
    timers.advance(PUSH_RETRY_MAX);
    expect(connections).toHaveLength(1);

    // The second round ends an open connection instead of a pending retry. The disposer from the
    // first open() still works, because it stops the line and not one particular connection.
    line.open();
    end(line, stop);
    expect(last().closed).toBe(true);
    expect(timers.pending).toBe(0);
  });

  test('without a stored session a drop is left alone', () => {
    line.open();
    // The session is asked for at the moment of the drop, so ending it after open() is enough.
    session = false;
    last().drop();
    expect(timers.pending).toBe(0);
    expect(line.connection).toBeUndefined();
  });
});
