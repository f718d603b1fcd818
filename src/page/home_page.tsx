import { useEffect, useRef, useState } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { MineController } from '../controller/mine_controller';
import { StoreManageController } from '../controller/store_manage_controller';
import { ScanCodeOrderController } from '../controller/scan_code_order_controller';
import { putIfAbsent } from '../platform/controller';
import { services } from '../platform/services';
import { NoScorllBehavior } from '../common/widget/no_scorll_behavior';
import { setAmountScreen } from './collect/set_amount';
import { collMenuItems } from './home/home_actions';
import { HomeAppBar } from './home/home_app_bar';
import { TakingsCard } from './home/takings_card';
import { ReportMenuCard } from './home/menu_card';
import { ToolBarCard } from './home/tool_bar';
import { StoreCard } from './home/store_card';
import './home/home.css';
import './home/home_refresh.css';

// given in px: antd-mobile would otherwise measure them with its global stylesheet, which the app does not load
const PULL_HEAD = 40;
const PULL_THRESHOLD = 60;

interface _HomePageState {
  mine: MineController;
  storeController: StoreManageController;
  scanCodeOrderController: ScanCodeOrderController;
}

/** The home tab: today's takings, the report shortcuts and the collection tools. */
export function HomePage() {
  const [state] = useState<_HomePageState>(() => ({
    mine: putIfAbsent(MineController, () => new MineController()),
    storeController: putIfAbsent(StoreManageController, () => new StoreManageController()),
    scanCodeOrderController: putIfAbsent(ScanCodeOrderController, () => new ScanCodeOrderController()),
  }));
  const { mine, storeController } = state;

  // the page lives as long as the tab shell: the session starts once per shell,
  // not again when React re-runs the effect
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    mine.startSession(storeController);
    mine.getSetting();
  }, [mine, storeController]);

  // the figures go stale while the app is away: back in front, they are asked again
  useEffect(() => services().appState.onForeground(() => void mine.refreshTakings()), [mine]);

  const [menuItems] = useState(() => collMenuItems(() => void services().routes.push(setAmountScreen())));

  return (
    <div className="home-page">
      <HomeAppBar mine={mine} menuItems={menuItems} />
      <NoScorllBehavior className="home-scroll">
        <PullToRefresh headHeight={PULL_HEAD} threshold={PULL_THRESHOLD} onRefresh={() => mine.refreshTakings()}>
          <TakingsCard mine={mine} />
          <ReportMenuCard mine={mine} />
          <ToolBarCard />
          <StoreCard storeController={storeController} />
          <p className="home-greeting">老板，祝您生意兴隆！</p>
        </PullToRefresh>
      </NoScorllBehavior>
    </div>
  );
}
