/*
 * Shows one staff member and offers the changes that the signed-in user's rights allow: refund
 * permission, position and removal. Each of these asks in a dialog first, and its confirm handler
 * goes back before it sends the request through the controller's staff part. The position is
 * chosen in a sheet that keeps its pending choice in the controller as currentRole, so the page
 * has to set that role before opening the sheet. The member itself arrives as a property and is
 * not looked up here.
 */
import type { ReactNode } from 'react';
import { CheckOutline, RightOutline } from 'antd-mobile-icons';
import { commonShowCupertinoDialog, DiyAppBar } from '../../common/widget/common_views';
import { MISSING } from '../../common/widget/store_item';
import { SwitchButton } from '../../common/widget/switch_button';
import { role2Str } from '../../common/utils';
import type { StoreManageController } from '../../controller/store_manage_controller';
import type { Clerks } from '../../entity/store_clerks';
import { services } from '../../platform/services';
import { useController } from '../../platform/use_controller';
import { ReadOnlyNote, useRights } from './use_rights';
import './store.css';

/**
 * These two texts serve both as labels and as the values held in currentRole, so they have to
 * match what role2Str returns for the option to be marked when the sheet opens.
 */
const MANAGER = '店长';
const CLERK = '店员';

/** One staff member: position, state, phone and refund permission, with removal. */
export function ClerkDetailPage({ stores, member }: { stores: StoreManageController; member: Clerks }) {
  const rights = useRights();
  const routes = services().routes;
  const role = role2Str(member.role);
  const number = member.number ?? '';
  // The undefined test matters: without it, a user and a member who both lack a phone would
  // compare equal and be taken for the same person.
  const self = rights.phone !== undefined && member.phone === rights.phone;
  // Asked for this particular member, with self and the role, unlike the plain staff.change
  // question that decides on the read-only note. The two answers may differ, so use this one for
  // controls that act on the member.
  const changeable = rights.can('staff.change', { self, memberRole: member.role });
  // A missing permission is shown as not granted.
  const refund = member.refundPermission ?? false;

  // The new state is sent after the confirmation and not on the tap; on is the state wanted, so
  // the question reads 打开 for true and 关闭 for false.
  const switchRefund = (on: boolean) =>
    void commonShowCupertinoDialog(`您确认${on ? '打开' : '关闭'}此员工退款权限吗？`, () => {
      routes.back();
      void stores.staff.updateClerkRefundAuth(false, number, { auth: on });
    });

  // Sets the pending role first, because the sheet marks its option from currentRole. A choice
  // left over from a cancelled sheet is overwritten here.
  const openPosition = () => {
    stores.staff.setRole(role);
    routes.open({ name: 'PositionSheet', kind: 'sheet', build: () => <PositionSheet stores={stores} role={role} number={number} /> });
  };

  const remove = () =>
    void commonShowCupertinoDialog(`您确定移除此${role}吗？`, () => {
      routes.back();
      void stores.staff.removeClerk(number);
    });

  // A row with a click handler becomes a button, so the keyboard can reach it; without one it
  // stays a plain div. The last parameter defaults to an empty object for rows that pass no
  // options.
  const detailRow = (label: string, value: ReactNode, { click, showIcon = false }: { click?: () => void; showIcon?: boolean } = {}) => {
    const content = (
      <>
        <span className="clerk-item-label">{label}</span>
        <span className="clerk-item-value">{value}</span>
        {showIcon && <RightOutline className="clerk-item-arrow" aria-hidden />}
      </>
    );
    return click ? (
      <button type="button" className="clerk-item" onClick={click}>
        {content}
      </button>
    ) : (
      <div className="clerk-item">{content}</div>
    );
  };

  // An administrator's position cannot be changed here, even by a user who may change this member.
  const fixed = role === '管理员';
  return (
    <div className="page">
      <DiyAppBar
        title="员工详情"
        light
        showBottomLine
        action={
          changeable
            ? [
                <button
                  key="remove"
                  type="button"
                  className="store-bar-text danger"
                  aria-label={`移除 ${member.name ?? role}`}
                  onClick={remove}
                >
                  移除
                </button>,
              ]
            : []
        }
      />
      <div className="page-scroll">
        {!rights.can('staff.change') && <ReadOnlyNote />}
        <section className="clerk-card" aria-label="员工信息">
          {detailRow('员工', member.name || MISSING)}
          {detailRow('职位', role, fixed || !changeable ? {} : { click: openPosition, showIcon: true })}
          {detailRow('状态', member.state === true ? '在职' : '离职')}
          {detailRow('联系方式', member.phone || MISSING)}
          {detailRow(
            '退款权限',
            changeable ? <SwitchButton checked={refund} label="退款权限" onChange={switchRefund} /> : refund ? '已开通' : '未开通',
          )}
        </section>
      </div>
    </div>
  );
}

/** Store manager or clerk; "确定" asks before the change is sent. */
function PositionSheet({ stores, role, number }: { stores: StoreManageController; role: string; number: string }) {
  // The pending choice, while the role property stays the position the member had when the sheet
  // opened. Confirm compares the two.
  const current = useController(stores, (s) => s.staff.currentRole);
  const routes = services().routes;
  const confirm = () => {
    // Nothing was changed, so the sheet closes without a question or a request.
    if (current === role) {
      routes.back();
      return;
    }
    // The request carries the position as a boolean: going from 店员 to 店长 sends role: true, the
    // other way role: false. The first argument is true for a position change and false for the
    // refund switch.
    void commonShowCupertinoDialog(`您确定将此员工设置为${current ?? ''}吗?`, () => {
      // Two steps back are needed, one for the dialog and one for the sheet beneath it. With a
      // single one the sheet would stay open over the page.
      routes.back();
      routes.back();
      void stores.staff.updateClerkRefundAuth(true, number, { role: current === MANAGER });
    });
  };
  // A tap on the mask closes the sheet. The inner box stops its clicks from bubbling, otherwise
  // choosing an option would close it too.
  return (
    <div className="position-sheet-mask" onClick={() => routes.back()}>
      <div className="position-sheet" role="dialog" aria-modal="true" aria-label="选择职位" onClick={(e) => e.stopPropagation()}>
        <div className="position-sheet-bar">
          <button type="button" className="position-sheet-action" onClick={() => routes.back()}>
            取消
          </button>
          <h2 className="position-sheet-title">选择职位</h2>
          <button type="button" className="position-sheet-action confirm" onClick={confirm}>
            确定
          </button>
        </div>
        <div role="radiogroup" aria-label="职位">
          <button
            type="button"
            role="radio"
            aria-checked={current === MANAGER}
            className="position-option"
            onClick={() => stores.staff.setRole(MANAGER)}
          >
            <span className="position-option-text">
              <span className="position-option-name">{MANAGER}</span>
            </span>
            {current === MANAGER && <CheckOutline className="position-check" aria-hidden />}
          </button>
          <button
            type="button"
            role="radio"
            aria-checked={current === CLERK}
            className="position-option"
            onClick={() => stores.staff.setRole(CLERK)}
          >
            <span className="position-option-text">
              <span className="position-option-name">{CLERK}</span>
              <span className="position-option-note">店员无权限修改他人的职位以及退款权限</span>
            </span>
            {current === CLERK && <CheckOutline className="position-check" aria-hidden />}
          </button>
        </div>
      </div>
    </div>
  );
}
