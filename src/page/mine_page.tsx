/*
 * Shows the user's name and role above a fixed notice. Until user information arrives, the head
 * uses a fixed name and the text role2Str gives for role 0.
 */
import { useState } from 'react';
import { MineController } from '../controller/mine_controller';
import { put, useController } from '../platform/controller';
import { role2Str } from '../common/utils';
import './tab_placeholder.css';

/** The mine tab: the user, the switches and the account menu come here. */
export function MinePage() {
  // Inside the initialiser because a bare put() here would register another controller on every
  // render.
  const [mine] = useState(() => put(new MineController()));
  useController(mine);
  const user = mine.userInfo?.data;
  return (
    <div className="tab-placeholder">
      <header className="tab-placeholder-head dark">
        <h1>{user?.name ?? 'dad店员01'}</h1>
        <span>{role2Str(user?.role ?? 0)}</span>
      </header>
      <div className="placeholder-body" role="note">
        <strong>尚未开放</strong>
        <span>我的 建设中</span>
      </div>
    </div>
  );
}
