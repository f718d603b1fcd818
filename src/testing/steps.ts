// Steps the controller tests share: app starts, the store list, recorded requests.
import { vi } from 'vitest';
import type { RunningSandbox } from '../../server/index';
import { CacheUtil } from '../common/cache_util';
import type { Store } from '../entity/stores';
import { HttpUtil } from '../http/http_util';
import { put } from '../platform/controller';
import type { PickedImage } from '../platform/photo_picker';
import type { PrefValue } from '../platform/preferences';
import { MineController } from '../controller/mine_controller';
import { StoreManageController } from '../controller/store_manage_controller';
import { clearFaults, freshApp, loggedInApp, type Fakes } from './harness';
import { until } from './waits';

/** The seeded administrator with one merchant, and every seeded account's password. */
export const ACCOUNT = '13800000001';
export const PASSWORD = '123456';

/** Types the account and password with the agreement ticked, and taps "登录". */
export function typeAndLogin(mine: MineController, account = ACCOUNT, password = PASSWORD): void {
  mine.setAccountAndPwd({ a: account, p: password, checkAgree: true });
  mine.login();
}

let session: MineController | undefined;

/**
 * An app start: fresh services and settings (`stored`), the faults of earlier tests cleared,
 * the settings cache read and the session controller registered, nobody logged in yet.
 */
export async function freshStart(stored: Record<string, PrefValue> = { agree: true }): Promise<{ fakes: Fakes; mine: MineController }> {
  // the app has one session controller: the previous start's must not answer pushes or reconnect
  session?.push.openTextSpeech(false);
  const fakes = freshApp(stored);
  await clearFaults();
  await CacheUtil.preInit();
  const mine = put(new MineController());
  session = mine;
  return { fakes, mine };
}

/** The first start of all: consent given and a password login. Answers the token it stored. */
export async function passwordLogin(account = ACCOUNT): Promise<{ fakes: Fakes; token: string }> {
  const { fakes, mine } = await freshStart({ agree: true });
  typeAndLogin(mine, account);
  await until(() => typeof fakes.prefs.data.token === 'string', 'logged in');
  return { fakes, token: fakes.prefs.data.token as string };
}

/**
 * A later start with the stored `token` (from `passwordLogin`): the tab shell showing and the
 * token login done, as the app opens for a merchant who logged in before.
 */
export async function tokenStart(
  token: string,
  stored: Record<string, PrefValue> = {},
  account = ACCOUNT,
): Promise<{ fakes: Fakes; mine: MineController }> {
  const started = await freshStart({ agree: true, token, account, mer_num: '', mer_name: '', ...stored });
  started.fakes.routes.replaceAll({ name: 'AppNavigator', build: () => null });
  await started.mine.tokenLogin();
  return started;
}

/** A fresh app logged in to the account's merchant, with the store controller registered. */
export async function loggedInWithStores(
  running: RunningSandbox,
  account = ACCOUNT,
): Promise<{ fakes: Fakes; mine: MineController; stores: StoreManageController }> {
  const { fakes, mine } = await loggedInApp(running, account);
  return { fakes, mine, stores: put(new StoreManageController()) };
}

/** Loads the store list as the store page does on opening; answers the stores. */
export async function listStores(stores: StoreManageController): Promise<Store[]> {
  stores.getStoresData({ retry: true });
  await until(() => stores.stores !== undefined || stores.storesError !== undefined, 'store list');
  if (!stores.stores?.data) throw new Error(`store list not loaded: ${String(stores.storesError)}`);
  return stores.stores.data;
}

/** Waits for the waiting overlay a save or change shows to be gone. */
export function overlayClosed(fakes: Fakes): Promise<void> {
  return until(() => fakes.routes.top?.name !== 'LoadingWait', 'the waiting overlay to close');
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** `PNG` as the photo picker answers it, from the gallery at `path`. */
export const picked = (path = 'blob:picked'): PickedImage => ({ blob: new Blob([PNG], { type: 'image/png' }), path });

/** From now on, the bodies the app posts, each with its path. */
export function recordPosts(): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  const http = HttpUtil.getInstance();
  const post = http.post.bind(http);
  vi.spyOn(http, 'post').mockImplementation((path, params, ok, err, options) => {
    bodies.push({ path, ...params });
    return post(path, params, ok, err, options);
  });
  return bodies;
}

/** From now on, the paths the app sends with `method`. */
export function recordPaths(method: 'get' | 'delete'): string[] {
  const paths: string[] = [];
  const http = HttpUtil.getInstance();
  const original = http[method].bind(http) as (...args: unknown[]) => Promise<void>;
  vi.spyOn(http, method).mockImplementation(((path: string, ...rest: unknown[]) => {
    paths.push(path);
    return original(path, ...rest);
  }) as never);
  return paths;
}
