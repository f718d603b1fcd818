import type { HttpUtil, WriteOutcome } from '../http/http_util';
import { FormatError } from '../entity/readers';
import { StoreClerk } from '../entity/store_clerks';
import { AddClerkBean } from '../entity/store_beans';
import { LatestReply } from './latest_reply';
import { StaffChanges } from './staff_changes';
import { filled } from './store_form';

export interface ClerkDataArgs {
  name?: string;
  phone?: string;
  pwd?: string;
  pwdSure?: string;
}

export interface StoreStaffDeps {
  http: () => HttpUtil;
  merNum: () => string | undefined;
  changed: () => void;
  /** The collection store's number: the staff store until a staff list has been asked for. */
  collectionStoreNumber: () => string | undefined;
  /** The staff of a store changed (or may have): the store counts are asked again. */
  staffChanged: () => void;
}

const seg = (text: string | undefined) => encodeURIComponent(text ?? '');

/** A store's staff: the list, the clerk form and the changes of a member. */
export class StoreStaff {
  storeClerks: StoreClerk | undefined;
  /** The store `storeClerks` belongs to: another store's staff is not shown as this one's. */
  storeClerksNumber: string | undefined;
  /** Store number of the staff list last asked for: staff changes apply to that store. */
  clerksStoreNumber: string | undefined;
  /** Why the last staff-list request failed; cleared by the next request. */
  clerksError: string | undefined;
  /** The position chosen on the clerk pages: "管理员", "店长" or "店员". */
  currentRole: string | undefined;
  addClerkBean = new AddClerkBean();
  /** The clerk form is complete: "完成" is active. */
  canSubmit = false;

  private readonly replies = new LatestReply();
  private readonly changes: StaffChanges;

  constructor(private readonly deps: StoreStaffDeps) {
    this.changes = new StaffChanges({
      http: deps.http,
      changed: deps.changed,
      staffStore: () => this.staffStore(),
      reloadStaff: (storeNumber) => {
        if (storeNumber !== undefined) this.getStoreClerk(storeNumber);
        deps.staffChanged();
      },
    });
  }

  /** Loads a store's staff; the held list stays on screen until the reply. */
  getStoreClerk(storeNumber: string): void {
    this.clerksStoreNumber = storeNumber;
    this.clerksError = undefined;
    const isLatest = this.replies.begin();
    void this.deps.http().get(
      '/staff/getClerkList/' + seg(storeNumber) + '/' + seg(this.deps.merNum()),
      (body) => {
        const clerks = StoreClerk.fromJson(body);
        if (!isLatest()) return;
        // a success without its staff is not "no staff"
        if (clerks.data === undefined) throw new FormatError('data', 'the staff of a store', body.data);
        this.storeClerks = clerks;
        this.storeClerksNumber = storeNumber;
        this.deps.changed();
      },
      (_code, msg) => {
        if (!isLatest()) return;
        this.clerksError = msg;
        this.deps.changed();
      },
    );
  }

  /** Forgets the staff list (logout). */
  clearClerks(): void {
    this.storeClerks = undefined;
    this.storeClerksNumber = undefined;
    this.deps.changed();
  }

  setRole(label: string): void {
    this.currentRole = label;
    this.deps.changed();
  }

  setAddClerkData({ name, phone, pwd, pwdSure }: ClerkDataArgs = {}): void {
    const form = this.addClerkBean;
    if (name !== undefined) form._name = name;
    if (phone !== undefined) form._phone = phone;
    if (pwd !== undefined) form._pwd = pwd;
    if (pwdSure !== undefined) form._pwdSure = pwdSure;
    this.openClerkForm();
  }

  /** The clerk form is complete with all four fields; opening it shows its completeness as it stands. */
  openClerkForm(): void {
    const form = this.addClerkBean;
    this.canSubmit = [form._name, form._phone, form._pwd, form._pwdSure].every(filled);
    this.deps.changed();
  }

  /** Adds the clerk of the clerk form; the form keeps its values. */
  addClerk(): Promise<WriteOutcome | undefined> {
    return this.changes.addClerk(this.addClerkBean);
  }

  /** Removes a staff member, then leaves the staff detail page. */
  removeClerk(number: string): Promise<WriteOutcome | undefined> {
    return this.changes.removeClerk(number);
  }

  /**
   * With `isRole`: makes the member store manager (`role` true) or clerk (false); otherwise
   * grants (`auth` true) or withdraws the refund permission. Then leaves the detail page.
   */
  updateClerkRefundAuth(
    isRole: boolean,
    number: string,
    flags: { auth?: boolean; role?: boolean } = {},
  ): Promise<WriteOutcome | undefined> {
    return this.changes.updateClerkRefundAuth(isRole, number, flags);
  }

  /** A clerk add, removal or change is on its way: a second tap sends nothing. */
  get busy(): boolean {
    return this.changes.busy;
  }

  /** The session ended: the next account sees none of this merchant's staff, nor the typed clerk password. */
  reset(): void {
    this.replies.begin();
    this.clerksStoreNumber = undefined;
    this.clerksError = undefined;
    this.addClerkBean = new AddClerkBean();
    this.canSubmit = false;
    this.changes.reset();
    this.clearClerks();
  }

  /** The store staff changes apply to: the one whose staff list is shown. */
  private staffStore(): string | undefined {
    return this.clerksStoreNumber ?? this.deps.collectionStoreNumber();
  }
}
