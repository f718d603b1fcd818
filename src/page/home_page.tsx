import { useEffect, useRef, useState } from 'react';
import { MineController } from '../controller/mine_controller';
import { StoreManageController } from '../controller/store_manage_controller';
import { putIfAbsent } from '../platform/controller';
import { services } from '../platform/services';
import { afterNextPaint } from '../platform/next_paint';
import { ScrollArea } from '../common/widget/scroll_area';
import { showToast } from '../common/common_widget';
import { collMenuItems } from './home/home_actions';
import { HomeAppBar } from './home/home_app_bar';
import { TakingsCard } from './home/takings_card';
import { ReportMenuCard } from './home/menu_card';
import { ToolBarCard } from './home/tool_bar';
import { StoreCard } from './home/store_card';
import { HomePull } from './home/home_pull';
import './home/home.css';
import './home/home_refresh.css';

// of the pull-to-refresh head, in px
const PULL_HEAD = 40;
const PULL_THRESHOLD = 60;

interface _HomePageState {
  mine: MineController;
  storeController: StoreManageController;
}

/** The amount page's code is not part of the first frame: it comes when "收款" is chosen. */
function openSetAmount(): void {
  import('./collect/set_amount').then(
    (m) => void services().routes.push(m.setAmountScreen()),
    () => showToast('页面加载失败，请检查网络后重试'),
  );
}

/** The home tab: today's takings, the report shortcuts and the collection tools. */
export function HomePage() {
  const [state] = useState<_HomePageState>(() => ({
    mine: putIfAbsent(MineController, () => new MineController()),
    storeController: putIfAbsent(StoreManageController, () => new StoreManageController()),
  }));
  const { mine, storeController } = state;

  // the page lives as long as the tab shell: the session starts once per shell,
  // not again when React re-runs the effect
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    mine.startSession(storeController);
    mine.push.getSetting();
  }, [mine, storeController]);

  // the figures go stale while the app is away: back in front, they are asked again
  useEffect(() => services().appState.onForeground(() => void mine.refreshTakings()), [mine]);

  const [menuItems] = useState(() => collMenuItems(openSetAmount));

  // the first frame is the takings; the cards beneath come in the frame after, so drawing
  // them does not hold the figure back
  const [cardsShown, setCardsShown] = useState(false);
  useEffect(() => afterNextPaint(() => setCardsShown(true)), []);

  return (
    <div className="home-page">
      <HomeAppBar mine={mine} menuItems={menuItems} />
      <ScrollArea className="home-scroll">
        <HomePull headHeight={PULL_HEAD} threshold={PULL_THRESHOLD} onRefresh={() => mine.refreshTakings()}>
          <TakingsCard mine={mine} />
          {cardsShown && (
            <>
              <ReportMenuCard mine={mine} />
              <ToolBarCard />
              <StoreCard storeController={storeController} />
              <p className="home-greeting">老板，祝您生意兴隆！</p>
            </>
          )}
        </HomePull>
      </ScrollArea>
    </div>
  );
}
