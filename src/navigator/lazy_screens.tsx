import type { ComponentType } from 'react';
import { lazyPage } from '../common/widget/lazy_page';
import { loadFeatureParts } from '../controller/mine_parts_load';

type Shell = ComponentType<object>;
let shell: Shell | undefined;
let loadingShell: Promise<Shell> | undefined;

/**
 * Fetches the tab shell's code, with the session's features it works with; a start with a
 * stored session waits for it before the first frame.
 */
export function loadShell(): Promise<Shell> {
  loadingShell ??= Promise.all([import('./app_navigator'), loadFeatureParts()]).then(
    ([m]) => (shell = m.AppNavigator),
    (error: unknown) => {
      // let the next attempt fetch again
      loadingShell = undefined;
      throw error;
    },
  );
  return loadingShell;
}

const SuspendingShell = lazyPage(loadShell);

/** The tab shell: drawn at once when its code is already here, else after it arrives. */
export function LazyAppNavigator() {
  const Loaded = shell;
  return Loaded ? <Loaded /> : <SuspendingShell />;
}

export const LazyUserAgreement = lazyPage(() => import('../page/user_agreement').then((m) => m.UserAgreement));

export function appNavigatorScreen() {
  return { name: 'AppNavigator', build: () => <LazyAppNavigator /> };
}

export function userAgreementScreen() {
  return { name: 'UserAgreement', build: () => <LazyUserAgreement /> };
}
