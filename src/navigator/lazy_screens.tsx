import { lazyPage } from './lazy_page';

/** The screens behind the login screen, each its own chunk. */
export const LazyAppNavigator = lazyPage(() => import('./app_navigator').then((m) => m.AppNavigator));
export const LazyUserAgreement = lazyPage(() => import('../page/user_agreement').then((m) => m.UserAgreement));

export function appNavigatorScreen() {
  return { name: 'AppNavigator', build: () => <LazyAppNavigator /> };
}

export function userAgreementScreen() {
  return { name: 'UserAgreement', build: () => <LazyUserAgreement /> };
}
