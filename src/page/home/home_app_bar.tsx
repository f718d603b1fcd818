import type { MineController } from '../../controller/mine_controller';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { CacheUtil } from '../../common/cache_util';
import { MakeCollModel, type CollMenuItem } from '../../common/widget/make_coll_model';
import './home_app_bar.css';

/** The dark bar: the merchant's name centred, the "收款" menu on the right. */
export function HomeAppBar({ mine, menuItems }: { mine: MineController; menuItems: readonly CollMenuItem[] }) {
  // Android's shell draws the page under its status bar: the bar takes the status bar's height
  // on top of a toolbar's
  const { device } = services();
  const android = device.isNative() && device.isAndroid();
  return (
    <header className={android ? 'home-app-bar home-app-bar-android' : 'home-app-bar'}>
      {/* as wide as the menu button, so the name sits in the middle */}
      <span className="home-app-bar-balance" aria-hidden="true" />
      <MerchantName mine={mine} />
      <MakeCollModel items={menuItems} />
    </header>
  );
}

/** Re-read on every session update: a merchant switch writes the name first. */
function MerchantName({ mine }: { mine: MineController }) {
  const name = useController(mine, () => CacheUtil.getInstance().get('mer_name') ?? '');
  return <h1 className="home-merchant-name">{name}</h1>;
}
