import { useState } from 'react';
import { CheckOutline, ShopbagOutline } from 'antd-mobile-icons';
import type { Store } from '../../entity/stores';
import './store_item.css';

/** Shown where a store record lacks a field. */
export const MISSING = '--';

/**
 * Parts of a place joined: a municipality's city has its province's name ("北京市", "北京市"),
 * which is said once ("北京市东城区").
 */
export function placeText(parts: readonly (string | undefined)[]): string {
  const kept: string[] = [];
  for (const part of parts) if (part && part !== kept[kept.length - 1]) kept.push(part);
  return kept.join('');
}

/** "province", "city", "detailed" and "addres" joined; "--" when the record has none of them. */
export function storeAddress(store: Store): string {
  return placeText([store.province, store.city, store.detailed, store.addres]) || MISSING;
}

/** A store's head picture in a circle; an empty placeholder without one, or when it fails to load. */
export function StoreAvatar({ address, size }: { address: string | undefined; size: number }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = address && failed !== address;
  return (
    <span className="store-avatar" style={{ width: size, height: size }} aria-hidden>
      {shown ? (
        <img src={address} alt="" width={size} height={size} onError={() => setFailed(address)} />
      ) : (
        <ShopbagOutline fontSize={size / 2} />
      )}
    </span>
  );
}

export interface StoreItemProps {
  store: Store;
  onTap: () => void;
  /** The list leads to scan-to-order: each row says whether the store has it. */
  isScanCodeOrder: boolean;
  /** The store currently chosen (the picker marks the collection store). */
  selected?: boolean;
}

/** One store of the list: picture, name, address and, for scan-to-order, its state. */
export function StoreItem({ store, onTap, isScanCodeOrder, selected = false }: StoreItemProps) {
  const opened = store.openOrderState === true;
  return (
    <button type="button" className="store-item" aria-current={selected || undefined} onClick={onTap}>
      <StoreAvatar address={store.headImg} size={52} />
      <span className="store-item-text">
        <span className="store-item-name">{store.storeName ?? '门店名称获取失败'}</span>
        <span className="store-item-address">{storeAddress(store)}</span>
      </span>
      {isScanCodeOrder && (
        <span className={opened ? 'store-item-pill opened' : 'store-item-pill'}>{opened ? '已开通' : '开通扫码点餐'}</span>
      )}
      {selected && <CheckOutline className="store-item-check" fontSize={20} aria-label="当前收款门店" />}
    </button>
  );
}
