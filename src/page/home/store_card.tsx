/*
 * Draws the store shortcut as one large button; a tap anywhere on it hands the given controller to
 * openStores. The content is built from spans because a button may hold phrasing content but no
 * block elements. The pictures have empty alt texts, and the button's label alone names it.
 */
import { RightOutline } from 'antd-mobile-icons';
import type { StoreManageController } from '../../controller/store_manage_controller';
import { openStores } from './home_actions';
import { image } from '../../common/images';

/** The shortcut to the store list. */
export function StoreCard({ storeController }: { storeController: StoreManageController }) {
  return (
    <button type="button" className="home-card store-card" aria-label="我的门店" onClick={() => openStores(storeController)}>
      <span className="store-card-head">
        <img src={image('black_icon_1.svg')} alt="" width={20} height={20} />
        <span className="home-card-title">我的门店</span>
        <RightOutline className="store-card-arrow" aria-hidden="true" />
      </span>
      <span className="store-card-subtitle">添加门店，经营更有样</span>
      <img className="store-card-picture" src={image('bg_1.svg')} alt="" width={112} height={84} />
    </button>
  );
}
