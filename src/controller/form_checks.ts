import type { AddClerkBean, AddStoreBean } from '../entity/store_beans';
import type { OrderGood } from '../entity/store_goods';

/** What is missing or wrong in a form, by field; a field without an entry is fine. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export type StoreField = 'icon' | 'name' | 'phone' | 'city' | 'addr' | 'hours';
export type ClerkField = 'name' | 'phone' | 'pwd' | 'pwdSure';
export type GoodField = 'picture' | 'name' | 'category' | 'price';

const blank = (text: string | undefined) => text === undefined || text.trim() === '';

function collect<K extends string>(checks: [K, boolean, string][]): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const [field, wrong, message] of checks) if (wrong) errors[field] = message;
  return errors;
}

export const hasErrors = (errors: FieldErrors<string>) => Object.keys(errors).length > 0;

/** The store form's fields that still need a value; an edited store keeps its saved picture. */
export function storeFormErrors(form: AddStoreBean): FieldErrors<StoreField> {
  return collect<StoreField>([
    ['icon', !form.icon && blank(form.urlIcon), '请上传门店头像'],
    ['name', blank(form.name), '请输入门店名称'],
    ['phone', blank(form.phone), '请输入门店联系方式'],
    ['city', blank(form.province) || blank(form.city) || blank(form.area), '请选择门店所在城市'],
    ['addr', blank(form.addrs), '请输入门店详细地址'],
    ['hours', blank(form.startTime) || blank(form.endTime), '请选择营业时间'],
  ]);
}

/** The clerk form: every field, and the password typed the same twice. */
export function clerkFormErrors(form: AddClerkBean): FieldErrors<ClerkField> {
  return collect<ClerkField>([
    ['name', blank(form._name), '请输入员工姓名'],
    ['phone', blank(form._phone), '请输入11位手机号'],
    ['pwd', blank(form._pwd), '请输入员工操作密码'],
    ['pwdSure', blank(form._pwdSure), '请输入员工操作密码'],
    ['pwdSure', !blank(form._pwdSure) && form._pwdSure !== form._pwd, '请确认两次密码是否输入一致'],
  ]);
}

/** The goods editor: the values the catalogue refuses a good without. */
export function goodFormErrors(good: OrderGood): FieldErrors<GoodField> {
  return collect<GoodField>([
    ['picture', !good.goodImgFile && blank(good.goodImgUrl), '请选择商品图片'],
    ['name', blank(good.goodName), '请输入商品名称'],
    ['category', blank(good.classNumber), '请选择商品分类'],
    ['price', blank(good.floorPrice), '请输入商品价格'],
  ]);
}
