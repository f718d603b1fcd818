/*
 * Draws the four collection tools as a titled grid, each cell pairing a caption and an icon with
 * an action from home_actions. The actions take no arguments, so the card needs no controller and
 * keeps no state.
 */
import { _goScanCodeOrder, openAmountEntry, openQrCollection, openReceipts } from './home_actions';
import { image } from '../../common/images';

/** The collection tools; "收款单" is the receipt list, as on the home card. */
export function ToolBarCard() {
  // The section takes its accessible name from the heading through this id, so the two must stay
  // the same and the card can appear once per page.
  return (
    <section className="home-card tool-bar-card" aria-labelledby="tool-bar-title">
      <h2 id="tool-bar-title" className="home-card-title">
        工具栏
      </h2>
      <div className="tool-bar-cells">
        <ToolCell caption="二维码收款" icon="icon_1" onTap={openQrCollection} />
        <ToolCell caption="扫码收款" icon="icon_2" onTap={openAmountEntry} />
        <ToolCell caption="扫码点餐" icon="icon_4" onTap={_goScanCodeOrder} />
        <ToolCell caption="收款单" icon="icon_3" onTap={openReceipts} />
      </div>
    </section>
  );
}

function ToolCell({ caption, icon, onTap }: { caption: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="tool-cell" onClick={onTap}>
      <img src={image(`${icon}.svg`)} alt="" width={44} height={44} />
      <span>{caption}</span>
    </button>
  );
}
