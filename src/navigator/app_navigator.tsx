/*
 * Draws the tab shell from the tab index held in MineController. A tap on a bar button calls
 * setIndex, the subscription redraws the shell, and the body then hides one page and shows the
 * other. Pages are hidden rather than unmounted, so they keep their state between visits.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MineController } from '../controller/mine_controller';
import { putIfAbsent } from '../platform/controller';
import { useController } from '../platform/use_controller';
import { services } from '../platform/services';
import { HomePage } from '../page/home_page';
import { MinePage } from '../page/mine/mine_page';
import './app_navigator.css';
import { image } from '../common/images';

/**
 * The position is the tab index, so the order must match that of _pages below.
 */
const TABS = [
  { label: '首页', on: image('footer_icon_1.svg'), off: image('footer_icon_un_1.svg') },
  { label: '我的', on: image('footer_icon_3.svg'), off: image('footer_icon_un_3.svg') },
] as const;

/** The two-tab shell; both tab pages stay alive once shown, only the selected one shows. */
export function AppNavigator() {
  const [mine] = useState(() => putIfAbsent(MineController, () => new MineController()));
  // Keeping the same elements across renders lets React skip the pages when only the tab changes.
  const [_pages] = useState<ReactNode[]>(() => [<HomePage key="home" />, <MinePage key="mine" />]);
  // a tab is drawn the first time it is shown and then kept alive, so a start draws one page
  const [shown] = useState(() => new Set<number>());
  const tabIndex = useController(mine, (m) => m.tabIndex);
  // Adding during render is harmless to repeat. Starting at tab 0 the set is {0}; after a switch
  // to 1 it is {0, 1} and both pages stay mounted.
  shown.add(tabIndex);
  useEffect(() => services().device.setSystemBarStyle('light'), []);

  return (
    <div className="page app-navigator">
      <div className="app-navigator-body">
        {_pages.map((page, i) => (
          <div key={i} className="app-navigator-tab" role="tabpanel" aria-label={TABS[i].label} hidden={i !== tabIndex}>
            {shown.has(i) && page}
          </div>
        ))}
      </div>
      <nav className="app-navigator-bar" role="tablist">
        {TABS.map((tab, i) => tabButton(i, tab.label, tab.on, tab.off, mine))}
      </nav>
    </div>
  );
}

function tabButton(index: number, label: string, selected: string, unselected: string, mine: MineController) {
  // Reads the controller directly and is redrawn through AppNavigator's subscription.
  const active = index === mine.tabIndex;
  return (
    <button
      key={label}
      type="button"
      role="tab"
      aria-selected={active}
      className={active ? 'app-navigator-item active' : 'app-navigator-item'}
      onClick={() => mine.setIndex(index)}
    >
      <img src={active ? selected : unselected} alt="" width={24} height={24} />
      <span>{label}</span>
    </button>
  );
}
