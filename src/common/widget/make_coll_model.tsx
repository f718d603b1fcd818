import { useCallback, useRef, type KeyboardEvent } from 'react';
import { Model, Popup } from './popupmenu';
import { menuPosition } from './popupmenu/geometry';
import './popupmenu/popup_menu.css';
import './make_coll_model.css';
import { image } from '../images';
import { nothingFocused } from '../../platform/web_page';

/** One entry of the collection menu; no `onTap` means the entry only closes the menu. */
export interface CollMenuItem {
  caption: string;
  /** Picture base name under /images. */
  icon: string;
  onTap?: () => void;
}

export interface MakeCollModelProps {
  items: readonly CollMenuItem[];
}

/** The "收款" button of the home app bar and the small menu it pops up. */
export function MakeCollModel({ items }: MakeCollModelProps) {
  const button = useRef<HTMLButtonElement>(null);
  const closeModel = useRef<(() => Promise<void>) | undefined>(undefined);
  const open = useRef(false);

  const takeCloseModel = useCallback((close: () => Promise<void>) => {
    closeModel.current = close;
  }, []);

  const chosen = useRef(false);

  const onItemTap = useCallback(async (item: CollMenuItem) => {
    // the shrinking card still takes taps: only the first one acts
    if (chosen.current) return;
    chosen.current = true;
    await closeModel.current?.();
    item.onTap?.();
  }, []);

  const showModel = () => {
    const el = button.current;
    if (!el || open.current) return;
    // measured at the tap: the row can move after the first frame (fonts, the merchant name)
    const rect = el.getBoundingClientRect();
    const { left, top } = menuPosition({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
    open.current = true;
    chosen.current = false;
    const handle = Popup((pop) => (
      <Model menu={buildMenu(items, onItemTap)} menuLeft={left} menuTop={top} onController={takeCloseModel} pop={pop} />
    ));
    void handle.closed.then(() => {
      open.current = false;
      closeModel.current = undefined;
      // keyboard users land back on the button rather than on the page's start
      if (nothingFocused()) el.focus({ preventScroll: true });
    });
  };

  return (
    <button ref={button} type="button" className="make-coll-model" onClick={showModel} aria-haspopup="menu">
      <img src={image('top_icon_1.svg')} alt="" width={18} height={18} />
      <span>收款</span>
    </button>
  );
}

/** The white card with its pointer toward the button and the items spread down it. */
function buildMenu(items: readonly CollMenuItem[], onItemTap: (item: CollMenuItem) => Promise<void>) {
  return (
    <div className="coll-menu">
      <span className="coll-menu-pointer" aria-hidden="true" />
      <div className="coll-menu-card" role="menu" aria-label="收款" onKeyDown={moveFocus}>
        {items.map((item, i) => (
          <button
            key={item.caption}
            type="button"
            role="menuitem"
            className="coll-menu-item"
            autoFocus={i === 0}
            onClick={() => void onItemTap(item)}
          >
            <img src={image(`${item.icon}.svg`)} alt="" width={24} height={24} />
            <span>{item.caption}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Up and down arrows walk the items, as in any menu. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const items = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  // the key goes to the focused item
  const at = items.indexOf(event.target as HTMLButtonElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  items[(at + step + items.length) % items.length]?.focus();
  event.preventDefault();
}
