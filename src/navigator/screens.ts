import type { Screen } from '../platform/route_stack';

/**
 * Builders of the screens that controllers put on the stack by object (the login
 * screen after logout, the tab shell after merchant selection). The route table
 * installs the real ones at start-up; Node tests keep these bare named stand-ins.
 */
export const screens = {
  loginPage: (): Screen => ({ name: 'LoginPage', build: () => null }),
  appNavigator: (): Screen => ({ name: 'AppNavigator', build: () => null }),
  selectMerchantPage: (): Screen => ({ name: 'SelectMerchantPage', build: () => null }),
  /** The order detail; the order number travels as the entry's arguments. */
  orderDetailPage: (): Screen => ({ name: 'OrderDetailPage', build: () => null }),
};

export function installScreens(real: Partial<typeof screens>): void {
  Object.assign(screens, real);
}
