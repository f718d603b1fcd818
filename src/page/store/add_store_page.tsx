/*
 * Edits the store bean held by the controller's form part, both for a new store and for an
 * existing one. The bean lives outside the page, so whoever opens the page for an edit fills it
 * beforehand, and leaving has to reset it. Field changes go through setStoreData and come back as
 * the bean's values on the next render. The values at opening are kept as a text, which tells the
 * leave guard whether anything was changed. Submitting checks the bean first and reveals the
 * errors if it is refused.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { CommonTextField } from '../../common/widget/common_textfield';
import { CustomButton } from '../../common/widget/custom_button';
import { DiyAppBar } from '../../common/widget/common_views';
import { useLeaveGuard } from '../../common/widget/leave_guard';
import { FieldError } from '../../common/widget/field_error';
import { hasErrors, storeFormErrors } from '../../controller/form_checks';
import { placeText } from '../../common/widget/store_item';
import { SwitchButton } from '../../common/widget/switch_button';
import type { StoreManageController } from '../../controller/store_manage_controller';
import { pickCity } from '../../platform/city_picker';
import type { PhotoPicker } from '../../platform/photo_picker';
import { useController } from '../../platform/use_controller';
import { blurFocused } from '../../platform/web_page';
import { HeadPicture, InteriorPhotos, OpeningHours } from './store_form_parts';
import './store.css';

/** The store form, for a new store and for editing one. */
export function AddStorePage({ stores, picker }: { stores: StoreManageController; picker: PhotoPicker }) {
  useController(stores);
  // Read from the controller again on each render, so the handlers and checks below work on the
  // bean current at that render.
  const form = stores.form.addStoreBean;

  useEffect(() => {
    // the flag is shared with the clerk form: show this form's own completeness
    stores.form.openStoreForm();
  }, [stores]);

  // what the form opened with: leaving with anything else asks first
  const fingerprint = () => storeFormFingerprint(stores);
  // Passing the function itself makes React call it on the first render and keep that result. The
  // bean must therefore be filled before the page mounts: values set afterwards would count as
  // edits and make leaving ask.
  const [opened] = useState(fingerprint);
  // The first callback tells whether there are unsaved changes, the second drops the form so that
  // its values do not turn up the next time it is opened.
  const cleanInfo = useLeaveGuard(
    () => fingerprint() !== opened,
    () => stores.form.reSetNull(),
  );

  // Takes the focus off the current field before the picker opens. The picker starts from the
  // region held now, and a result that is empty leaves the form as it was.
  const pickArea = async () => {
    blurFocused();
    const city = await pickCity({ value: { province: form.province, city: form.city, area: form.area } });
    if (city) stores.form.setStoreData(city);
  };

  // after a refused "提交" every missing field says so under itself, and clears as it is filled
  const [checked, setChecked] = useState(false);
  // Worked out anew on each render once a submit was refused. Before that it is an empty object,
  // so a form just opened shows no errors.
  const errors = checked ? storeFormErrors(form) : {};
  // Runs its own check and does not rely on canSubmit, which here only sets the look of the button
  // through its active property.
  const submit = () => {
    if (hasErrors(storeFormErrors(form))) {
      setChecked(true);
      return;
    }
    void stores.form.addOrUpdateStore();
  };

  // The error sits outside the row's box, directly under it. Rows that cannot be refused, such as
  // the scan order switch, leave it out.
  const row = (label: string, content: ReactNode, error?: string) => (
    <>
      <div className="store-form-row">
        <span className="store-form-label">{label}</span>
        <span className="store-form-content">{content}</span>
      </div>
      <FieldError text={error} />
    </>
  );
  // The province decides whether a region counts as chosen. Without one the text is undefined, and
  // the button shows its prompt in the empty style even if a city or area is held.
  const cityText = form.province ? placeText([form.province, form.city, form.area]) : undefined;

  return (
    <div className="page">
      <DiyAppBar title="添加门店" light showBottomLine leftCallBack={cleanInfo} />
      <div className="page-scroll store-form-body">
        <div className="store-form-card">
          {row('门店头像', <HeadPicture stores={stores} picker={picker} />, errors.icon)}
          {/* keyed by the store edited, so another store's values fill the fields */}
          <div key={form.number ?? 'new'}>
            {row(
              '门店名称',
              <CommonTextField
                label="门店名称"
                hintText="请输入门店名称"
                text={form.name ?? ''}
                onChanged={(name) => stores.form.setStoreData({ name })}
              />,
              errors.name,
            )}
            {row(
              '门店联系方式',
              <CommonTextField
                label="门店联系方式"
                hintText="请输入门店联系方式"
                keyboardType="tel"
                text={form.phone ?? ''}
                onChanged={(phone) => stores.form.setStoreData({ phone })}
              />,
              errors.phone,
            )}
            {row(
              '城市',
              <button type="button" className="store-form-pick" aria-label="城市" onClick={() => void pickArea()}>
                <span className={cityText ? 'store-form-pick-text' : 'store-form-pick-text empty'}>{cityText ?? '请选择'}</span>
                <RightOutline aria-hidden />
              </button>,
              errors.city,
            )}
            {row(
              '详细地址',
              <CommonTextField
                label="详细地址"
                hintText="请输入门店详细地址"
                text={form.addrs ?? ''}
                onChanged={(addr) => stores.form.setStoreData({ addr })}
              />,
              errors.addr,
            )}
          </div>
          {row('营业时间', <OpeningHours stores={stores} />, errors.hours)}
          {row(
            '是否开通扫码点餐',
            <SwitchButton
              checked={form.isOpenScanCodeOrder}
              label="是否开通扫码点餐"
              onChange={(openScanOrder) => stores.form.setStoreData({ openScanOrder })}
            />,
          )}
        </div>
        <InteriorPhotos stores={stores} picker={picker} />
      </div>
      <div className="store-form-submit">
        <CustomButton active={stores.form.canSubmit} onTap={submit} />
      </div>
    </div>
  );
}

/** The store form's values as one text, pictures by their address. */
function storeFormFingerprint(stores: StoreManageController): string {
  // Pictures are compared by path, so the icon is replaced after the spread and the interiors are
  // added from their own list. Their order counts: paths a, b and then b, a give two different
  // texts. JSON.stringify leaves out undefined values, so a field that is absent and one set to
  // undefined compare equal, while an empty string does not.
  const f = stores.form.addStoreBean;
  return JSON.stringify({ ...f, icon: f.icon?.path, interiors: stores.form.interiors.map((p) => p.path) });
}
