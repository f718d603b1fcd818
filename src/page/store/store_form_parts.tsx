import { AddOutline, CloseOutline } from 'antd-mobile-icons';
import { showPickerBottomModal } from '../../common/widget/bottom_sheet';
import { MAX_INTERIORS, type StoreManageController } from '../../controller/store_manage_controller';
import type { PhotoPicker } from '../../platform/photo_picker';
import { pickTime } from '../../platform/pickers';

/** Lets the user pick a head picture or an interior photo from the gallery or the camera. */
export function _showBottomModal(stores: StoreManageController, picker: PhotoPicker, isInterior: boolean): void {
  showPickerBottomModal(picker, (image) => stores.form.setStoreData(isInterior ? { interiorss: image } : { path: image }));
}

/** "9:0:0" as the time picker's value; none for anything else. */
export function timeOf(text: string | undefined): { hour: number; minute: number; second: number } | undefined {
  const match = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  if (!match) return undefined;
  const [hour, minute, second] = match.slice(1).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { hour, minute, second };
}

/** A picked time as the form keeps it: hour:minute:second without leading zeros. */
export const timeText = ({ hour, minute, second }: { hour: number; minute: number; second: number }) => `${hour}:${minute}:${second}`;

// an unset time starts the wheels at ordinary opening hours rather than at this minute
const OPENING = { hour: 9, minute: 0, second: 0 };
const CLOSING = { hour: 22, minute: 0, second: 0 };

/** "早 … 至 晚 …": each end opens the time picker. */
export function OpeningHours({ stores }: { stores: StoreManageController }) {
  const form = stores.form.addStoreBean;
  const pick = async (which: 'morning' | 'night') => {
    const current = which === 'morning' ? form.startTime : form.endTime;
    const picked = await pickTime({
      title: which === 'morning' ? '开始营业时间' : '结束营业时间',
      value: timeOf(current) ?? (which === 'morning' ? OPENING : CLOSING),
    });
    if (picked) stores.form.setStoreData({ [which]: timeText(picked) });
  };
  return (
    <span className="hours">
      <button type="button" className="hours-end" aria-label="开始营业时间" onClick={() => void pick('morning')}>
        早<span className={form.startTime ? 'hours-value' : 'hours-value empty'}>{form.startTime || '请选择(早)'}</span>
      </button>
      {/* on a narrow phone "至" goes to the next line with the closing time */}
      <span className="hours-tail">
        <span className="hours-to">至</span>
        <button type="button" className="hours-end" aria-label="结束营业时间" onClick={() => void pick('night')}>
          晚<span className={form.endTime ? 'hours-value' : 'hours-value empty'}>{form.endTime || '请选择(晚)'}</span>
        </button>
      </span>
    </span>
  );
}

/** The head picture: the newly picked one, else the edited store's, else a grey square. */
export function HeadPicture({ stores, picker }: { stores: StoreManageController; picker: PhotoPicker }) {
  const form = stores.form.addStoreBean;
  // a picture just picked is what will be saved, so it is what shows
  const shown = form.icon?.path ?? form.urlIcon;
  return (
    <button type="button" className="head-picture" aria-label="门店头像" onClick={() => _showBottomModal(stores, picker, false)}>
      {shown ? <img src={shown} alt="门店头像图片" /> : null}
    </button>
  );
}

/** Up to three interior photos, each with its close button, and an add tile while there is room. */
export function InteriorPhotos({ stores, picker }: { stores: StoreManageController; picker: PhotoPicker }) {
  return (
    <section className="interiors" aria-label="内景照">
      <h2 className="interiors-title">内景照(可选填)</h2>
      <ul className="interiors-tiles">
        {stores.form.interiors.map((photo, index) => (
          <li key={photo.path} className="interior-tile">
            <img src={photo.path} alt={`内景照${index + 1}`} />
            <button
              type="button"
              className="interior-close"
              aria-label={`删除内景照片${index + 1}`}
              onClick={() => stores.form.removeInteriors(photo)}
            >
              <CloseOutline aria-hidden />
            </button>
          </li>
        ))}
        {stores.form.interiors.length < MAX_INTERIORS && (
          <li className="interior-tile">
            <button type="button" className="interior-add" aria-label="添加内景照片" onClick={() => _showBottomModal(stores, picker, true)}>
              <AddOutline fontSize={28} aria-hidden />
            </button>
          </li>
        )}
      </ul>
    </section>
  );
}
