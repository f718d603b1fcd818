import { useState } from 'react';
import { MineController } from '../../controller/mine_controller';
import { accountRole, can, type RightAction, type RightContext } from '../../controller/rights';
import { putIfAbsent } from '../../platform/controller';
import { useController } from '../../platform/use_controller';
import './rights_note.css';

export interface Rights {
  can: (action: RightAction, context?: RightContext) => boolean;
  /** the account's phone, which its own staff rows carry (their numbers are per store) */
  phone: string | undefined;
}

/** The logged-in account's rights; rebuilds when the user information arrives. */
export function useRights(): Rights {
  const [mine] = useState(() => putIfAbsent(MineController, () => new MineController()));
  const userInfo = useController(mine, (m) => m.user.userInfo);
  const role = accountRole(userInfo);
  return { can: (action, context) => can(role, action, context), phone: userInfo?.data?.phone || undefined };
}

/** Says why a screen offers nothing to change. */
export function ReadOnlyNote() {
  return (
    <p className="rights-note" role="note">
      仅管理员可修改
    </p>
  );
}
