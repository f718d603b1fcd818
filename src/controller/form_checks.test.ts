/*
 * Checks which fields the store, clerk and goods checks report, and with which message. Each case
 * fills a blank entity through Object.assign and compares the whole error record, so a surplus
 * message fails the test just as a missing one does.
 */
import { describe, expect, test } from 'vitest';
import { AddClerkBean, AddStoreBean } from '../entity/store_beans';
import { OrderGood } from '../entity/store_goods';
import { clerkFormErrors, goodFormErrors, hasErrors, storeFormErrors } from './form_checks';

const store = (fields: Partial<AddStoreBean>) => Object.assign(new AddStoreBean(), fields);
const filledStore = {
  urlIcon: 'https://x/a.png',
  name: '一店',
  phone: '13700000000',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  addrs: '一号',
  startTime: '9:0:0',
  endTime: '22:0:0',
};

describe('form checks', () => {
  test('an empty store form names every field at once; an edited store with its picture passes', () => {
    expect(storeFormErrors(store({}))).toEqual({
      icon: '请上传门店头像',
      name: '请输入门店名称',
      phone: '请输入门店联系方式',
      city: '请选择门店所在城市',
      addr: '请输入门店详细地址',
      hours: '请选择营业时间',
    });
    expect(hasErrors(storeFormErrors(store(filledStore)))).toBe(false);
    // The overrides are spread last and win over the filled values. Two spaces trim to nothing and
    // count as blank, and one absent end of the opening hours is enough for the single hours
    // message.
    expect(storeFormErrors(store({ ...filledStore, name: '  ', endTime: undefined }))).toEqual({
      name: '请输入门店名称',
      hours: '请选择营业时间',
    });
  });

  // Two checks share pwdSure, and the mismatch one runs only when the repeat is filled: an empty
  // form gets the "enter" message, while 12345 against 123456 gets the mismatch.
  test.each([
    [{}, { name: '请输入员工姓名', phone: '请输入11位手机号', pwd: '请输入员工操作密码', pwdSure: '请输入员工操作密码' }],
    [{ _name: '小刘', _phone: '139', _pwd: '123456', _pwdSure: '12345' }, { pwdSure: '请确认两次密码是否输入一致' }],
    [{ _name: '小刘', _phone: '139', _pwd: '123456', _pwdSure: '123456' }, {}],
  ])('clerk form %o', (fields, errors) => {
    expect(clerkFormErrors(Object.assign(new AddClerkBean(), fields))).toEqual(errors);
  });

  test('a good needs its picture, name, category and price', () => {
    expect(goodFormErrors(new OrderGood())).toEqual({
      picture: '请选择商品图片',
      name: '请输入商品名称',
      category: '请选择商品分类',
      price: '请输入商品价格',
    });
    // A saved picture address suffices without a picked file, and the price 0.0 passes because the
    // check looks for blank text, not for zero.
    const good = Object.assign(new OrderGood(), { goodImgUrl: 'u', goodName: '可乐', classNumber: 'c1', floorPrice: '0.0' });
    expect(goodFormErrors(good)).toEqual({});
  });
});
