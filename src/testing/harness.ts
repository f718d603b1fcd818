import { startSandbox, type RunningSandbox, type SandboxOptions } from '../../server/index';
import { setApiOrigin } from '../config';
import { HttpUtil } from '../http/http_util';
import { ToughCookieManager } from '../http/tough_cookie_manager';
import { CacheUtil } from '../common/cache_util';
import { put, resetRegistry } from '../platform/controller';
import { MineController } from '../controller/mine_controller';
import { RouteStack, type EntryKind, type RouteArgs } from '../platform/route_stack';
import { installServices } from '../platform/services';
import { FakeToast } from '../platform/toast';
import { FakeDevice } from '../platform/device';
import { MemoryPreferencesBackend, type PrefValue } from '../platform/preferences';
import { ManualTimers } from '../platform/timers';
import { FakeSpeech } from '../platform/speech';
import { FakeNotifications } from '../platform/notifications';
import { socketService, type WebSocketLike } from '../platform/push_socket';
import WebSocket from 'ws';
import { installForcedOfflineDialog } from '../page/forced_offline_dialog';
import { bounded, until, WAIT_MS } from './waits';

export { until, within, bounded, WAIT_MS, WaitTimeout } from './waits';

/** The API's base path: every path a fault is put on starts with it. */
export const API = '/paysys-merchant-app';

let running: RunningSandbox | undefined;

/** A private sandbox over real HTTP for controller tests. */
export async function sandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  running = await startSandbox({ db: ':memory:', port: 0, ...options });
  setApiOrigin(running.url);
  return running;
}

/** The sandbox this test file started last (each test file runs in its own module scope). */
export function currentSandbox(): RunningSandbox {
  if (!running) throw new Error('no sandbox started: call sandbox() in beforeAll first');
  return running;
}

/** What `POST /sandbox/faults` takes besides the path: `kind` and its settings, `count`. */
export type FaultSpec = { kind: string; count?: number } & Record<string, unknown>;

/**
 * Makes the next `count` (default 1) requests whose path starts with `path` (under the API
 * base, e.g. "/orders/refund") misbehave as `spec` says, on the current sandbox (started with
 * `faults: true`). Throws when the sandbox refuses the fault.
 */
export async function fault(path: string, spec: FaultSpec): Promise<void> {
  const reply = await postJson(`${currentSandbox().url}/sandbox/faults`, { path: `${API}${path}`, ...spec });
  if (!reply.ok) throw new Error(`fault on ${path} not taken: ${reply.status} ${await reply.text()}`);
}

/** Drops the faults earlier tests left unconsumed on the current sandbox. */
export async function clearFaults(): Promise<void> {
  await fetch(`${currentSandbox().url}/sandbox/faults`, { method: 'DELETE' });
}

export interface Fakes {
  routes: RouteStack;
  toast: FakeToast;
  device: FakeDevice;
  prefs: MemoryPreferencesBackend;
  timers: ManualTimers;
  logs: string[];
  cookies: ToughCookieManager;
  /** Every speech engine the app created, in order. */
  speeches: FakeSpeech[];
  /** Every notification service the app created, in order. */
  notifications: FakeNotifications[];
  /** Every push socket address the app connected to. */
  sockets: string[];
  /** The sockets themselves, to wait for one to open. */
  wsList: WebSocket[];
}

/** Fresh device services, settings, registry and HTTP client (empty cookie jar). */
export function freshApp(stored: Record<string, PrefValue> = {}): Fakes {
  const fakes: Fakes = {
    routes: new RouteStack(),
    toast: new FakeToast(),
    device: new FakeDevice(),
    prefs: new MemoryPreferencesBackend({ ...stored }),
    timers: new ManualTimers(),
    logs: [],
    cookies: new ToughCookieManager(),
    speeches: [],
    notifications: [],
    sockets: [],
    wsList: [],
  };
  fakes.routes.replaceAll({ name: 'LoginPage', build: () => null });
  installServices({
    routes: fakes.routes,
    toast: fakes.toast,
    device: fakes.device,
    preferences: fakes.prefs,
    timers: fakes.timers,
    log: (...parts) => fakes.logs.push(parts.map(String).join(' ')),
    speech: () => {
      const speech = new FakeSpeech();
      fakes.speeches.push(speech);
      return speech;
    },
    notifications: () => {
      const n = new FakeNotifications();
      fakes.notifications.push(n);
      return n;
    },
    // a real socket to the sandbox, carrying the session cookie as a phone's client would
    pushSocket: socketService((url, headers) => {
      fakes.sockets.push(url);
      const cookie = fakes.cookies.jar.getCookieStringSync(url.replace(/^ws/, 'http'));
      const ws = new WebSocket(url, { headers: { ...headers, cookie } });
      fakes.wsList.push(ws);
      return ws as unknown as WebSocketLike;
    }),
    random: () => 42,
  });
  // as start-up does: a forced-offline reply shows its dialog
  installForcedOfflineDialog();
  CacheUtil.reset();
  resetRegistry();
  HttpUtil.reset(fakes.cookies);
  return fakes;
}

/**
 * A fresh app (see freshApp) logged in through the session controller as a user would,
 * with the merchant chosen and the tab shell showing. Faults of earlier tests are cleared.
 */
export async function loggedInApp(
  running: RunningSandbox,
  account = '13800000001',
  stored: Record<string, PrefValue> = {},
): Promise<{ fakes: Fakes; mine: MineController }> {
  const fakes = freshApp({ agree: true, ...stored });
  await fetch(`${running.url}/sandbox/faults`, { method: 'DELETE' });
  await CacheUtil.preInit();
  const mine = put(new MineController());
  mine.setAccountAndPwd({ a: account, p: '123456', checkAgree: true });
  mine.login();
  await until(() => fakes.prefs.data.mer_num !== undefined && fakes.routes.entries[0]?.name === 'AppNavigator', 'logged in');
  return { fakes, mine };
}

/** Resolves once the newest push socket is open (the sandbox then delivers to it). */
export function pushOpen(fakes: Fakes): Promise<void> {
  return until(() => fakes.wsList.at(-1)?.readyState === WebSocket.OPEN, 'push socket open');
}

export function names(routes: RouteStack): string[] {
  return routes.entries.map((e) => e.name);
}

/**
 * Pushes a stand-in for the screen `name` (it draws nothing), as the page a test starts from
 * would stand. Answers what the entry is popped with; awaited, it fails after `ms` naming the
 * entry that was never popped. Not awaited (`void pushScreen(...)`), it costs nothing.
 */
export function pushScreen(
  routes: RouteStack,
  name: string,
  options: { kind?: EntryKind; refuseBack?: boolean; args?: RouteArgs; ms?: number } = {},
): PromiseLike<unknown> {
  const { kind, refuseBack, args, ms = WAIT_MS } = options;
  const popped = routes.push({ name, kind, refuseBack, build: () => null }, args);
  return bounded(popped, `"${name}" to be popped`, ms, pushScreen);
}

export async function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
