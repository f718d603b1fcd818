import { useEffect, useState } from 'react';
import { CommonTextField } from '../../common/widget/common_textfield';
import { CustomButton } from '../../common/widget/custom_button';
import { DiyAppBar } from '../../common/widget/common_views';
import { useLeaveGuard } from '../../common/widget/leave_guard';
import { FieldError } from '../../common/widget/field_error';
import { clerkFormErrors, hasErrors } from '../../controller/form_checks';
import type { StoreManageController } from '../../controller/store_manage_controller';
import { useController } from '../../platform/use_controller';
import { blurFocused } from '../../platform/web_page';
import './store.css';

/** Removes the keyboard: a tap beside the fields. */
export function blurFields(target: EventTarget) {
  if (target instanceof HTMLElement && target.closest('input, textarea')) return;
  blurFocused('input, textarea');
}

/** The form that adds a clerk to the store whose staff is shown. */
export function AddClerk({ stores }: { stores: StoreManageController }) {
  useController(stores);
  const form = stores.staff.addClerkBean;
  const fingerprint = () => JSON.stringify(stores.staff.addClerkBean);
  const [opened] = useState(fingerprint);
  // an edit given up is dropped, not offered again by the next "新增"
  const leave = useLeaveGuard(
    () => fingerprint() !== opened,
    () => stores.staff.setAddClerkData({ name: '', phone: '', pwd: '', pwdSure: '' }),
  );
  // after a refused "提交" every missing field says so under itself
  const [checked, setChecked] = useState(false);
  const errors = checked ? clerkFormErrors(form) : {};
  const submit = () => {
    if (hasErrors(clerkFormErrors(form))) {
      setChecked(true);
      return;
    }
    void stores.staff.addClerk();
  };

  useEffect(() => {
    // the flag is shared with the store form: show this form's own completeness
    stores.staff.openClerkForm();
  }, [stores]);

  return (
    <div className="page" onPointerDown={(e) => blurFields(e.target)}>
      <DiyAppBar title="员工" light showBottomLine leftCallBack={leave} />
      <div className="page-scroll form-body">
        <div className="form-card">
          <CommonTextField
            withLabel
            expand
            label="员工姓名"
            hintText="请输入员工姓名"
            text={form._name ?? ''}
            onChanged={(name) => stores.staff.setAddClerkData({ name })}
          />
          <FieldError text={errors.name} />
          <CommonTextField
            withLabel
            expand
            label="联系方式"
            hintText="请输入员工联系方式"
            keyboardType="tel"
            text={form._phone ?? ''}
            onChanged={(phone) => stores.staff.setAddClerkData({ phone })}
          />
          <FieldError text={errors.phone} />
          <CommonTextField
            withLabel
            expand
            obscure
            label="操作密码"
            hintText="请输入员工操作密码"
            text={form._pwd ?? ''}
            onChanged={(pwd) => stores.staff.setAddClerkData({ pwd })}
          />
          <FieldError text={errors.pwd} />
          {/* the repeated password as held: a field showing the first one would hide a mismatch */}
          <CommonTextField
            withLabel
            expand
            obscure
            label="确认密码"
            hintText="请输入员工操作密码"
            text={form._pwdSure ?? ''}
            onChanged={(pwdSure) => stores.staff.setAddClerkData({ pwdSure })}
          />
          <FieldError text={errors.pwdSure} />
        </div>
        <div className="form-submit">
          <CustomButton active={stores.staff.canSubmit} onTap={submit} />
        </div>
      </div>
    </div>
  );
}
