import type { Screen } from '../platform/route_stack';
import { services } from '../platform/services';
import { screens } from '../navigator/screens';
import { CupertinoAlert } from '../common/widget/cupertino_alert';

/** The alert that tells the user the session was ended elsewhere; only "确认" leaves it. */
export function forcedOfflineScreen(message: string, onConfirm: () => void): Screen {
  return {
    name: 'ForcedOfflineDialog',
    kind: 'dialog',
    refuseBack: true,
    build: () => <CupertinoAlert title="提示" content={message} actions={[{ text: '确认', bold: true, onPress: onConfirm }]} />,
  };
}

forcedOfflineScreen.toLogin = (): void => {
  services().routes.replaceAll(screens.loginPage());
};
