import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { SandboxConfig } from '../config';
import { CODE, failure, MSG } from '../http/envelope';

/**
 * The server's time-outs: a request must arrive whole, and its headers sooner; a kept-alive
 * connection waits a while for the next one; a connection on which nothing moves is cut.
 * An upgraded push socket leaves all of them (Node hands it over without its request
 * timers, and `ws` clears the idle timer), so it stays open all day.
 */
export function timeoutOptions(config: SandboxConfig): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  // Node looks for late requests on a timer, every 30 s by default: far too coarse for these
  const shortest = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  const checkEvery = Math.max(25, Math.min(1000, Math.floor(shortest / 4)));
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: checkEvery },
  };
}

/** An IPv4 client seen through an IPv6 socket counts as itself. */
function addressOf(address: string | undefined): string {
  if (address === undefined) return '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Counts per key; a key whose count falls to zero is forgotten. */
class Counter {
  private readonly counts = new Map<string, number>();

  /** Takes one for `key` unless it already holds `cap`. */
  take(key: string, cap: number): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= cap) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const left = (this.counts.get(key) ?? 1) - 1;
    if (left <= 0) this.counts.delete(key);
    else this.counts.set(key, left);
  }
}

/**
 * One client address may hold only so many connections, so a client that opens many and
 * never finishes them cannot starve the others. Behind TRUST_PROXY every connection comes
 * from the proxy: there the requests in flight are counted per forwarded address, and one
 * over the cap is refused with 503 and its connection closed.
 */
async function connectionLimits(app: FastifyInstance): Promise<void> {
  const { maxConnectionsPerAddress: cap, trustProxy } = app.sandboxConfig;
  if (trustProxy === false) {
    const open = new Counter();
    app.server.on('connection', (socket: Socket) => {
      const address = addressOf(socket.remoteAddress);
      if (!open.take(address, cap)) {
        socket.destroy();
        return;
      }
      socket.once('close', () => open.give(address));
    });
    return;
  }

  const inFlight = new Counter();
  app.addHook('onRequest', async (request, reply) => {
    // a push socket lives all day; the connection cap of the proxy's side is the proxy's
    if (request.headers.upgrade !== undefined) return;
    const address = request.ip;
    if (!inFlight.take(address, cap)) {
      return reply.code(503).header('connection', 'close').send(failure(CODE.BUSY, MSG.BUSY));
    }
    reply.raw.once('close', () => inFlight.give(address));
  });
}

export const connectionLimitsPlugin = fp(connectionLimits, {
  name: 'sandbox-connection-limits',
  decorators: { fastify: ['sandboxConfig'] },
});
