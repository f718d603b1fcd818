/*
 * Lists the staff of one store in three groups and opens a member's details on tap. The page does
 * not start the first load: the caller asks for a store's staff before opening it, and the
 * controller holds the store asked for, the store the list belongs to, the list and the error.
 * Comparing the two store numbers decides whether the held list may be shown. Rights decide
 * between the add button and the read-only note.
 */
import { AddOutline, RightOutline, UserOutline } from 'antd-mobile-icons';
import { DiyAppBar, spLoading } from '../../common/widget/common_views';
import { MISSING } from '../../common/widget/store_item';
import { role2Str } from '../../common/utils';
import type { StoreManageController } from '../../controller/store_manage_controller';
import type { Boss, Clerks } from '../../entity/store_clerks';
import { services } from '../../platform/services';
import { shallowEqual, useController } from '../../platform/use_controller';
import { ClerkDetailPage } from './clerk_detail_page';
import { role2Colors } from './staff_roles';
import { ReadOnlyNote, useRights } from './use_rights';
import './store.css';

/** The position badge of a staff member. */
export function positionBadge(role: number | undefined) {
  // The first two colours are the ends of the gradient, the third is the text: 管理员 runs from
  // #1b873f to #2e7d32 under #fff.
  const [from, to, ink] = role2Colors(role);
  return (
    <span className="staff-badge" style={{ background: `linear-gradient(90deg, ${from}, ${to})`, color: ink }}>
      {role2Str(role)}
    </span>
  );
}

/** The staff of the store whose staff line was tapped: owners, store managers, clerks. */
export function ClerksPage({ stores }: { stores: StoreManageController }) {
  // The result is not used; the call is there to render again when one of these four values
  // changes. A value newly read below has to be added here, or its change may not show.
  useController(stores, ({ staff: st }) => [st.clerksStoreNumber, st.storeClerksNumber, st.storeClerks, st.clerksError], shallowEqual);
  const rights = useRights();
  const routes = services().routes;
  const storeNumber = stores.staff.clerksStoreNumber;
  // another store's list is not shown as this store's while this one is on its way
  const clerks = stores.staff.storeClerksNumber === storeNumber ? stores.staff.storeClerks : undefined;

  // Puts the member's position into currentRole before the details open, and hands over the record
  // as it was when the row was drawn.
  const open = (member: Clerks) => {
    stores.staff.setRole(role2Str(member.role));
    void routes.push({ name: 'ClerkDetailPage', build: () => <ClerkDetailPage stores={stores} member={member} /> });
  };

  const staffRow = ({ boss, clerks: member, isBoss = false }: { boss?: Boss; clerks?: Clerks; isBoss?: boolean }, key: string) => {
    // The assertion holds as long as callers pass boss together with isBoss, or clerks without it.
    // Any other mix leaves the record undefined and fails on the next read.
    const record = (isBoss ? boss : member)!;
    // The fallback key carries the group name, so the first owner and the first clerk without
    // numbers become boss0 and clerk0 and do not clash in the joined list.
    return (
      <li key={record.number ?? key}>
        <button type="button" className="staff-row" onClick={() => open(record)}>
          <span className="staff-avatar" aria-hidden>
            <UserOutline />
          </span>
          <span className="staff-text">
            <span className="staff-name-line">
              <span className="staff-name">{record.name || MISSING}</span>
              {positionBadge(record.role)}
            </span>
            <span className="staff-phone">联系电话:{record.phone || MISSING}</span>
          </span>
          <RightOutline className="staff-arrow" aria-hidden />
        </button>
      </li>
    );
  };

  // a failed reload keeps the staff loaded before and says so below them
  const failure =
    stores.staff.clerksError !== undefined && storeNumber !== undefined ? (
      <div className="store-devices-note" role="alert">
        {stores.staff.clerksError || '员工加载失败'}
        <button type="button" className="store-devices-retry" onClick={() => stores.staff.getStoreClerk(storeNumber)}>
          点击重试
        </button>
      </div>
    ) : null;
  // Without a list for this store the page shows the failure, or the loading sign when there is
  // none. An error with an empty text still counts as a failure, since the test is against
  // undefined, and gets the general message.
  let body;
  if (clerks === undefined) {
    body = failure ?? spLoading();
  } else {
    const data = clerks.data;
    // Owners come first, then store managers, then clerks; a group that is missing adds no rows.
    const rows = [
      ...(data?.boss ?? []).map((boss, i) => staffRow({ boss, isBoss: true }, `boss${i}`)),
      ...(data?.storeManager ?? []).map((member, i) => staffRow({ clerks: member }, `manager${i}`)),
      ...(data?.clerks ?? []).map((member, i) => staffRow({ clerks: member }, `clerk${i}`)),
    ];
    // With no rows, a failure takes the place of the empty note, so a failed reload is not
    // mistaken for a store without staff.
    body =
      rows.length > 0 ? (
        <>
          <ul className="staff-list" aria-label="员工列表">
            {rows}
          </ul>
          {failure}
        </>
      ) : (
        (failure ?? <div className="store-devices-note">暂无员工</div>)
      );
  }

  return (
    <div className="page">
      <DiyAppBar
        title="员工"
        light
        showBottomLine
        action={
          rights.can('staff.add')
            ? [
                <button key="add" type="button" className="store-bar-text" onClick={() => void routes.pushNamed('/addClerk')}>
                  <AddOutline aria-hidden />
                  新增
                </button>,
              ]
            : []
        }
      />
      <div className="page-scroll">
        {!rights.can('staff.add') && <ReadOnlyNote />}
        {body}
      </div>
    </div>
  );
}
