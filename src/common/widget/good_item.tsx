import { useState } from 'react';
import { EditSOutline, PictureOutline } from 'antd-mobile-icons';
import type { ScanCodeGoods } from '../../entity/store_goods';
import { moneyText, roundDecimal } from '../number_format';
import './good_item.css';

/** The price a customer pays: the price times the discount in tenths, as money (9.60, 12.00). */
export function discountedPriceText(price: number | undefined, discount: number | undefined): string {
  // dividing last keeps 12 × 8 / 10 at 9.6; the inner rounding drops binary noise before the fen are rounded
  return moneyText(roundDecimal(((price ?? 0) * (discount ?? 10)) / 10, 8));
}

/** A goods picture from the network; a grey tile with a picture icon while it has none or fails. */
export function GoodsPicture({ src, size, alt = '' }: { src: string | undefined; size: number; alt?: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const broken = !src || failed === src;
  return (
    <span className="goods-picture" style={{ width: size, height: size }}>
      {broken ? (
        <PictureOutline className="goods-picture-none" aria-hidden />
      ) : (
        <img src={src} alt={alt} width={size} height={size} onError={() => setFailed(src)} />
      )}
    </span>
  );
}

export interface GoodItemProps {
  good: ScanCodeGoods;
  /** Opens the good for editing; without it the row only shows the good. */
  onTap?: () => void;
}

/** One row of a goods list: picture with its discount badge, name, stock and the prices; a tap edits it. */
export function GoodItem({ good, onTap }: GoodItemProps) {
  const discount = good.discount ?? 10;
  const content = (
    <>
      <span className="good-item-pic">
        <GoodsPicture src={good.goodsImg} size={72} />
        {discount !== 10 ? <span className="good-item-badge">{discount} 折</span> : null}
      </span>
      <span className="good-item-body">
        <strong className="good-item-name">{good.goodsName}</strong>
        <span className="good-item-stock">库存{good.stock ?? 0}</span>
        <span className="good-item-prices">
          <span className="good-item-price">¥{discountedPriceText(good.price, good.discount)}</span>
          <s className="good-item-original">¥{moneyText(good.price ?? 0)}</s>
        </span>
      </span>
      {onTap && <EditSOutline className="good-item-edit" aria-hidden />}
    </>
  );
  return onTap ? (
    <button type="button" className="good-item" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="good-item">{content}</div>
  );
}
