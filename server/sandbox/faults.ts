import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isUnder, pathOf, SANDBOX_BASE } from '../http/envelope';
import { PLUGIN } from '../http/plugin';

export type FaultKind = 'delay' | 'status' | 'envelope' | 'not-json' | 'drop';

export interface Fault {
  /** URL path prefix the fault applies to. */
  path: string;
  kind: FaultKind;
  /** How many matching requests get it. */
  count: number;
  /** delay: milliseconds to wait before handling normally. */
  ms?: number;
  /** status: the HTTP status answered. */
  status?: number;
  /** envelope: the JSON answered with HTTP 200. */
  body?: unknown;
  /** `body` as sent, written when the fault was added. */
  bodyText?: string;
}

/** Bounds of an injected envelope body: it is sent back as JSON on every faulted request. */
export const MAX_FAULT_BODY_DEPTH = 16;
export const MAX_FAULT_BODY_BYTES = 16 * 1024;

/** Why a fault body cannot be kept, or undefined when it can. Walks without recursion, so no depth overflows it. */
export function faultBodyProblem(body: unknown): string | undefined {
  const stack: { value: unknown; depth: number }[] = [{ value: body, depth: 0 }];
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_FAULT_BODY_DEPTH) return `body nests deeper than ${MAX_FAULT_BODY_DEPTH} levels`;
    for (const item of Array.isArray(value) ? value : Object.values(value)) stack.push({ value: item, depth: depth + 1 });
  }
  if (Buffer.byteLength(JSON.stringify(body ?? null)) > MAX_FAULT_BODY_BYTES) return `body is larger than ${MAX_FAULT_BODY_BYTES} bytes`;
  return undefined;
}

/** Pending faults, consumed in the order they were added. */
export class FaultBook {
  #pending: Fault[] = [];

  /** Keeps a fault; its body is written out now, so a body that cannot be sent is refused here, not on every request. */
  add(fault: Fault): void {
    const problem = faultBodyProblem(fault.body);
    if (problem) throw new RangeError(problem);
    this.#pending.push({ ...fault, bodyText: JSON.stringify(fault.body ?? null) });
  }

  clear(): void {
    this.#pending = [];
  }

  list(): Fault[] {
    return this.#pending.map(({ bodyText: _text, ...fault }) => fault);
  }

  /** The fault for a request to `path`, counted off; undefined when none applies. */
  take(path: string): Fault | undefined {
    const index = this.#pending.findIndex((fault) => path.startsWith(fault.path));
    if (index === -1) return undefined;
    const fault = this.#pending[index];
    fault.count -= 1;
    if (fault.count <= 0) this.#pending.splice(index, 1);
    return fault;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    faults: FaultBook;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fault injection; registered before everything else so it sees every request first. */
async function faults(app: FastifyInstance): Promise<void> {
  const book = new FaultBook();
  app.decorate('faults', book);
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // The admin routes stay reachable, so a fault can always be cleared.
    if (isUnder(path, SANDBOX_BASE)) return;
    const fault = book.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms ?? 1000);
        return;
      case 'status':
        return reply.code(fault.status ?? 500).send({ error: 'injected fault', status: fault.status ?? 500 });
      case 'envelope':
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send(fault.bodyText ?? 'null');
      case 'not-json':
        return reply.code(200).type('application/json; charset=utf-8').send('<html>oops');
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      default: {
        const unknown: never = fault.kind;
        throw new Error(`unknown fault kind ${String(unknown)}`);
      }
    }
  });
}

export const faultsPlugin = fp(faults, { name: PLUGIN.faults });
