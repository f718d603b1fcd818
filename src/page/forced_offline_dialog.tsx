import type { Screen } from '../platform/route_stack';
import { find } from '../platform/controller';
import { services } from '../platform/services';
import { screens } from '../platform/screens';
import { CupertinoAlert } from '../common/widget/cupertino_alert';
import { HttpUtil } from '../http/http_util';
import { onForcedOffline } from '../http/forced_offline';
import { MineController } from '../controller/mine_controller';

/** The alert that tells the user the session was ended elsewhere; only "确认" leaves it. */
export function forcedOfflineScreen(message: string, onConfirm: () => void): Screen {
  return {
    name: 'ForcedOfflineDialog',
    kind: 'dialog',
    refuseBack: true,
    build: () => <CupertinoAlert title="提示" content={message} actions={[{ text: '确认', bold: true, onPress: onConfirm }]} />,
  };
}

/** "确认": the session ends exactly as by a logout, so the next login starts clean. */
function toLogin(): void {
  const mine = find(MineController);
  if (mine) {
    // the server has ended the session already: nothing to tell it
    mine.logOut({ sessionGone: true });
    return;
  }
  services().routes.replaceAll(screens.loginPage());
}

/** Start-up: a forced-offline reply shows the dialog; its "确认" forgets the session. Answers the removal. */
export function installForcedOfflineDialog(): () => void {
  return onForcedOffline(
    (message) =>
      services().routes.open(
        forcedOfflineScreen(message, () => {
          void HttpUtil.getInstance().removeCacheData();
          toLogin();
        }),
      ).closed,
  );
}
