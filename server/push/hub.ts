import type { WebSocket } from 'ws';

/** What a payment push carries; the app speaks `msg` and opens `orderNumber` on a tap. */
export interface PushMessage {
  msg: string;
  orderNumber: string;
}

interface Subscriber {
  socket: WebSocket;
  accountId: number;
  merchantId: number;
  /** The token of the session that opened it: a password change keeps its own device's socket. */
  tokenId: number;
  /** The session that opened it: a merchant switch of that session moves it along. */
  sessionKey: string;
}

/** Which sockets to cut: all of them when nothing is named. */
export interface DropFilter {
  accountId?: number;
  merchantId?: number;
  /** Sockets of this token stay. */
  exceptTokenId?: number;
  /** Only the sockets of sessions made from this token (a logout). */
  tokenId?: number;
}

/** The open push sockets, by merchant: a payment reaches only its own merchant's devices. */
export class PushHub {
  private readonly subscribers = new Set<Subscriber>();

  add(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** Sends to every socket of the merchant; answers how many got it. */
  publish(merchantId: number, message: PushMessage): number {
    let sent = 0;
    const text = JSON.stringify(message);
    for (const s of this.subscribers) {
      if (s.merchantId !== merchantId || s.socket.readyState !== s.socket.OPEN) continue;
      s.socket.send(text);
      sent++;
    }
    return sent;
  }

  /**
   * Cuts sockets without a closing handshake, as a lost network would (the app then finds its
   * session gone when it reconnects). A number stands for an account.
   */
  drop(filter: DropFilter | number = {}): number {
    const { accountId, merchantId, exceptTokenId, tokenId } = typeof filter === 'number' ? { accountId: filter } : filter;
    let dropped = 0;
    for (const s of [...this.subscribers]) {
      if (accountId !== undefined && s.accountId !== accountId) continue;
      if (merchantId !== undefined && s.merchantId !== merchantId) continue;
      if (exceptTokenId !== undefined && s.tokenId === exceptTokenId) continue;
      if (tokenId !== undefined && s.tokenId !== tokenId) continue;
      s.socket.terminate();
      this.subscribers.delete(s);
      dropped++;
    }
    return dropped;
  }

  /**
   * The session switched merchants: its open sockets now carry the new merchant's payments and
   * no longer the old one's. Kept open rather than cut, so no payment falls between a close and
   * the app's reconnection. Answers how many moved.
   */
  follow(sessionKey: string, merchantId: number): number {
    let moved = 0;
    for (const s of this.subscribers) {
      if (s.sessionKey !== sessionKey) continue;
      s.merchantId = merchantId;
      moved++;
    }
    return moved;
  }

  count(merchantId?: number): number {
    return [...this.subscribers].filter((s) => merchantId === undefined || s.merchantId === merchantId).length;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub;
  }
}
