/** One open connection of the payment push. */
export interface PushConnection {
  send(text: string): void;
  /** Every handler answers its own disposer. */
  onMessage(handler: (text: string) => void): () => void;
  onOpen(handler: () => void): () => void;
  /** Called once when the connection ends, by either side or by a failure. */
  onClose(handler: () => void): () => void;
  close(): void;
}

export interface PushSocketService {
  connect(url: string, headers?: Record<string, string>): PushConnection;
}

/** Queues frames sent before the socket is open, so "z" right after connecting is not lost. */
class SocketConnection implements PushConnection {
  private queue: string[] = [];
  private messageHandlers = new Set<(text: string) => void>();
  private openHandlers = new Set<() => void>();
  private closeHandlers = new Set<() => void>();
  private closed = false;

  constructor(private readonly socket: WebSocketLike) {
    socket.onopen = () => {
      for (const text of this.queue.splice(0)) socket.send(text);
      for (const h of [...this.openHandlers]) h();
    };
    socket.onmessage = (event) => {
      const text = typeof event.data === 'string' ? event.data : String(event.data);
      for (const h of [...this.messageHandlers]) h(text);
    };
    socket.onclose = () => this.ended();
    socket.onerror = () => this.ended();
  }

  private ended(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of [...this.closeHandlers]) h();
  }

  send(text: string): void {
    if (this.socket.readyState === 0) this.queue.push(text);
    else if (this.socket.readyState === 1) this.socket.send(text);
  }

  onMessage(handler: (text: string) => void): () => void {
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }

  onOpen(handler: () => void): () => void {
    this.openHandlers.add(handler);
    return () => this.openHandlers.delete(handler);
  }

  onClose(handler: () => void): () => void {
    this.closeHandlers.add(handler);
    return () => this.closeHandlers.delete(handler);
  }

  close(): void {
    this.socket.close();
  }
}

/** The part of a WebSocket (browser or `ws`) the connection uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

/** Wraps any WebSocket constructor: the browser's, or `ws` in Node with a cookie header. */
export function socketService(open: (url: string, headers?: Record<string, string>) => WebSocketLike): PushSocketService {
  return { connect: (url, headers) => new SocketConnection(open(url, headers)) };
}

/** The browser's WebSocket; it sends the origin and the session cookie itself. */
export const browserPushSocket: PushSocketService = socketService((url) => new WebSocket(url) as unknown as WebSocketLike);
