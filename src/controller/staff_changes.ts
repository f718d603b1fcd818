import { services } from '../platform/services';
import { showToast, loadingWait } from '../common/common_widget';
import {
  UNKNOWN_RESULT_MSG,
  writeOutcome,
  type ErrorCallback,
  type HttpUtil,
  type SuccessCallback,
  type WriteOutcome,
} from '../http/http_util';
import type { AddClerkBean } from '../entity/store_beans';
import { ActionKey } from './action_key';

/** Leaves the page a write was sent from, if the user has not left it already. */
export function leaveEntry(entry: number | undefined): void {
  if (entry !== undefined) services().routes.remove(entry);
}

const seg = (text: string | undefined) => encodeURIComponent(text ?? '');

export interface StaffChangesDeps {
  http: () => HttpUtil;
  changed: () => void;
  /** The store staff changes apply to: the one whose staff list is shown. */
  staffStore: () => string | undefined;
  reloadStaff: (storeNumber: string | undefined) => void;
}

/** A store's staff changes: a clerk added, a member removed, a position or refund permission changed. */
export class StaffChanges {
  /** A change is on its way: a second tap sends nothing. */
  busy = false;

  private readonly clerkKey = new ActionKey();
  private readonly staffKey = new ActionKey();

  constructor(private readonly deps: StaffChangesDeps) {}

  /** The session ended. */
  reset(): void {
    this.busy = false;
  }

  /**
   * Adds the clerk of the clerk form; the form keeps its values. Done: the form is left and the
   * staff reloaded; failed: the message; unknown: the staff reloaded, the form stays.
   */
  async addClerk(form: AddClerkBean): Promise<WriteOutcome | undefined> {
    if (form._pwdSure !== form._pwd) {
      showToast('请确认两次密码是否输入一致');
      return undefined;
    }
    const storeNumber = this.deps.staffStore();
    const body = {
      name: form._name ?? null,
      password: form._pwd ?? null,
      phone: form._phone ?? null,
      storeNumber: storeNumber ?? null,
    };
    return this.staffWrite(this.clerkKey, body, (done, fail, idempotencyKey) =>
      this.deps.http().post('/staff/saveOrUpdate', body, done, fail, { idempotencyKey }),
    ).then((outcome) => {
      if (outcome === undefined) return undefined;
      this.afterStaffWrite(outcome.result, storeNumber, outcome.entry, false);
      return outcome.result;
    });
  }

  /** Removes a staff member, then leaves the staff detail page. */
  removeClerk(number: string): Promise<WriteOutcome | undefined> {
    return this.changeStaff('/staff/removeStaff/' + seg(number), true);
  }

  /**
   * With `isRole`: makes the member store manager (`role` true) or clerk (false); otherwise
   * grants (`auth` true) or withdraws the refund permission. Then leaves the detail page.
   */
  updateClerkRefundAuth(
    isRole: boolean,
    number: string,
    { auth = false, role = false }: { auth?: boolean; role?: boolean } = {},
  ): Promise<WriteOutcome | undefined> {
    const path = isRole
      ? '/staff/updateCashierRole/' + seg(number) + '/' + (role ? 'true' : 'false')
      : '/staff/updateCashierRbac/' + seg(number) + '/' + (auth ? 'true' : 'false');
    return this.changeStaff(path, false);
  }

  /**
   * A change of a member from the detail page. Done or unknown: the staff reloaded and the
   * detail page, whose record may be stale now, left; failed: the message, the page stays.
   */
  private async changeStaff(path: string, isDel: boolean): Promise<WriteOutcome | undefined> {
    const storeNumber = this.deps.staffStore();
    const outcome = await this.staffWrite(this.staffKey, { path, isDel }, (done, fail, idempotencyKey) =>
      isDel ? this.deps.http().delete(path, done, fail, { idempotencyKey }) : this.deps.http().put(path, done, fail, { idempotencyKey }),
    );
    if (outcome === undefined) return undefined;
    this.afterStaffWrite(outcome.result, storeNumber, outcome.entry, true);
    return outcome.result;
  }

  /** Sends a staff write under the overlay, one at a time; `entry` is the page it was sent from. */
  private async staffWrite(
    key: ActionKey,
    body: unknown,
    send: (done: SuccessCallback, fail: ErrorCallback, idempotencyKey: string) => Promise<void>,
  ): Promise<{ result: WriteOutcome; entry: number | undefined } | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.deps.changed();
    const entry = services().routes.top?.id;
    const overlay = loadingWait();
    const idempotencyKey = key.keyFor(body);
    const result = await writeOutcome((done, fail) => send(done, fail, idempotencyKey));
    key.settle(result);
    overlay.close();
    this.busy = false;
    this.deps.changed();
    return { result, entry };
  }

  private afterStaffWrite(
    outcome: WriteOutcome,
    storeNumber: string | undefined,
    entry: number | undefined,
    leaveWhenUnknown: boolean,
  ): void {
    switch (outcome.kind) {
      case 'done':
        this.deps.reloadStaff(storeNumber);
        leaveEntry(entry);
        return;
      case 'failed':
        showToast(outcome.msg);
        return;
      case 'unknown':
        showToast(UNKNOWN_RESULT_MSG);
        this.deps.reloadStaff(storeNumber);
        if (leaveWhenUnknown) leaveEntry(entry);
        return;
      default: {
        const never: never = outcome;
        return never;
      }
    }
  }
}
