import { useEffect, useState } from 'react';
import { MineController } from '../controller/mine_controller';
import { put, useController } from '../platform/controller';
import { CacheUtil } from '../common/cache_util';
import './tab_placeholder.css';

/** The home tab: today's takings and the collection tools come here. */
export function HomePage() {
  const [mine] = useState(() => put(new MineController()));
  useController(mine);
  useEffect(() => {
    void mine.tokenLogin();
    mine.getSetting();
  }, [mine]);
  const merchantName = CacheUtil.getInstance().get('mer_name') ?? '';
  return (
    <div className="tab-placeholder">
      <header className="tab-placeholder-head">
        <h1>{merchantName}</h1>
      </header>
      <div className="placeholder-body" role="note">
        <strong>尚未开放</strong>
        <span>首页 建设中</span>
      </div>
    </div>
  );
}
