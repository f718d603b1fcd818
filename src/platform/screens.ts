import type { Screen } from './route_stack';

export type ScreenBuilder = () => Screen;

const standIns = new WeakSet<ScreenBuilder>();

/**
 * A named stand-in that controllers can push in Node tests. It has no view: drawn in
 * the app it means start-up forgot to install the real screen, which must not pass
 * as an empty page.
 */
function standIn(name: string): ScreenBuilder {
  const builder: ScreenBuilder = () => ({
    name,
    build: () => {
      const message = `screen ${name} is a stand-in: the route table never installed it`;
      if (import.meta.env.DEV) throw new Error(message);
      console.error(message);
      return null;
    },
  });
  standIns.add(builder);
  return builder;
}

/**
 * Builders of the screens that lower layers put on the stack by object (the login
 * screen after logout, the tab shell after merchant selection, the order of a tapped
 * notification, the user agreement of the login screen). The route table installs the
 * real ones at start-up.
 */
export const screens = {
  loginPage: standIn('LoginPage'),
  appNavigator: standIn('AppNavigator'),
  selectMerchantPage: standIn('SelectMerchantPage'),
  /** The order detail; the order number travels as the entry's arguments. */
  orderDetailPage: standIn('OrderDetailPage'),
  /** The user agreement, fetched when first opened. */
  userAgreement: standIn('UserAgreement'),
};

export type ScreenName = keyof typeof screens;

/** Every screen must be given: a forgotten one would otherwise draw nothing. */
export function installScreens(real: Record<ScreenName, ScreenBuilder>): void {
  Object.assign(screens, real);
}

/** Screens still standing in for a real one. */
export function uninstalledScreens(): ScreenName[] {
  return (Object.keys(screens) as ScreenName[]).filter((key) => standIns.has(screens[key]));
}
