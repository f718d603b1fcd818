import type { Page, Route } from '@playwright/test';
import type { RunningSandbox } from '../server/index';

/** The API's base path: every request a fault is put on starts with it. */
export const API = '/paysys-merchant-app';

/**
 * The faults a request meets in the fault-matrix journeys.
 * - `status500`: the server answers HTTP 500.
 * - `slow`: the answer comes after the app's time-out (12 s).
 * - `late`: the server acts, but its answer never reaches the phone (the line drops after it).
 * - `drop`: the connection drops before any answer, 12 times in a row (Chromium re-sends once by itself).
 * - `notJson`: HTTP 200 with a body that is not JSON.
 * - `noData`: `{code: 1}` without "msg" and "data".
 * - `offline`: the session ended (code 10012).
 */
export type FaultKind = 'status500' | 'slow' | 'late' | 'drop' | 'notJson' | 'noData' | 'offline';

export const FAULT_KINDS: readonly FaultKind[] = ['status500', 'slow', 'late', 'drop', 'notJson', 'noData', 'offline'];

/** Past the app's 10 s time-out of an ordinary request. */
export const SLOW_MS = 12_000;

/** A worker's sandbox, or its address. */
export type SandboxRef = Pick<RunningSandbox, 'url'> | string;

const urlOf = (sandbox: SandboxRef) => (typeof sandbox === 'string' ? sandbox : sandbox.url);

/** What `POST /sandbox/faults` takes besides the path: `kind` and its settings, `count` (default 1). */
export type FaultSpec = { kind: string; count?: number } & Record<string, unknown>;

/** Puts a fault as the sandbox takes it, its `path` in full (with the API base). Throws when refused. */
export async function addFault(sandbox: SandboxRef, body: FaultSpec & { path: string }): Promise<void> {
  const reply = await fetch(`${urlOf(sandbox)}/sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`fault on ${body.path} not taken: ${reply.status} ${await reply.text()}`);
}

/**
 * The next `count` requests whose path starts with `path` (under the API base, e.g.
 * "/orders/refund") misbehave as `spec` says: the sandbox's own faults, as `POST /sandbox/faults` takes them.
 */
export function fault(sandbox: SandboxRef, path: string, spec: FaultSpec): Promise<void> {
  return addFault(sandbox, { ...spec, path: `${API}${path}` });
}

/** Drops the sandbox's pending faults: an earlier journey's unused ones must not meet the next. */
export async function dropFaults(sandbox: SandboxRef): Promise<void> {
  await fetch(`${urlOf(sandbox)}/sandbox/faults`, { method: 'DELETE' });
}

/**
 * Puts `kind` on the next `count` requests whose path starts with `path` (under the API base,
 * e.g. "/orders/refund"). `late` is done in the browser: the request reaches the server, which
 * acts, and the phone sees the line drop; the others are the sandbox's own fault injection.
 */
export async function injectFault(page: Page, sandbox: RunningSandbox, path: string, kind: FaultKind, count = 1): Promise<void> {
  const full = `${API}${path}`;
  switch (kind) {
    case 'status500':
      return addFault(sandbox, { path: full, kind: 'status', status: 500, count });
    case 'slow':
      return addFault(sandbox, { path: full, kind: 'delay', ms: SLOW_MS, count });
    case 'drop':
      return addFault(sandbox, { path: full, kind: 'drop', count: Math.max(count, 12) });
    case 'notJson':
      return addFault(sandbox, { path: full, kind: 'not-json', count });
    case 'noData':
      return addFault(sandbox, { path: full, kind: 'envelope', body: { code: 1 }, count });
    case 'offline':
      return addFault(sandbox, { path: full, kind: 'envelope', body: { code: 10012, msg: '登录已失效', data: null }, count });
    case 'late': {
      let left = count;
      const handler = async (route: Route) => {
        if (left <= 0) return route.fallback();
        left -= 1;
        await route.fetch().catch(() => undefined);
        await route.abort('connectionreset');
      };
      await page.route((url) => url.pathname.startsWith(full), handler);
      return;
    }
    default: {
      const never: never = kind;
      throw new Error(`unknown fault ${String(never)}`);
    }
  }
}

/** Clears the sandbox's pending faults and the browser's late-answer routes. */
export async function clearFaults(page: Page, sandbox: RunningSandbox): Promise<void> {
  await dropFaults(sandbox);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/** Makes the next load of a lazily loaded chunk whose file name starts with `name` fail. */
export async function failChunk(page: Page, name: string): Promise<void> {
  let failed = false;
  await page.route(
    (url) => url.pathname.includes(`/assets/${name}`) && url.pathname.endsWith('.js'),
    async (route) => {
      if (failed) return route.fallback();
      failed = true;
      await route.abort('failed');
    },
  );
}

/** The API requests the page sends, as method and path with query, in order. */
export function recordRequests(page: Page): { method: string; path: string; headers: Record<string, string> }[] {
  const sent: { method: string; path: string; headers: Record<string, string> }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(API)) {
      sent.push({ method: request.method(), path: url.pathname.slice(API.length) + url.search, headers: request.headers() });
    }
  });
  return sent;
}

/** The API requests the page sends from now on, each as its full path and query. */
export function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(`${API}/`)) seen.push(url.pathname + url.search);
  });
  return seen;
}
