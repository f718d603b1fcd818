import { useState, type FormEvent } from 'react';
import type { OrderController } from '../../controller/order_controller';
import { appliedLine } from './receipt_logic';

/** The order-number search at the top of the receipt list; a scanner gun types into it and ends with Enter. */
export function OrderSearchBar({ orders }: { orders: OrderController }) {
  const [text, setText] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    orders.findOrder(text);
  };
  return (
    <form className="receipt-search" role="search" onSubmit={submit}>
      <input
        className="receipt-search-input"
        type="search"
        aria-label="订单编号"
        placeholder="输入或扫描订单编号"
        enterKeyHint="search"
        autoComplete="off"
        maxLength={64}
        value={text}
        onChange={(e) => setText(e.currentTarget.value)}
      />
      <button type="submit" className="receipt-search-go" disabled={orders.searching}>
        搜索
      </button>
    </form>
  );
}

/** What the list shows under a custom query, with "清除" back to the plain list. */
export function AppliedQueryLine({ orders }: { orders: OrderController }) {
  const applied = orders.applied;
  if (!applied) return null;
  return (
    <div className="receipt-applied">
      <span className="receipt-applied-text">{appliedLine(applied)}</span>
      <button type="button" className="receipt-applied-clear" onClick={() => orders.clearQuery()}>
        清除
      </button>
    </div>
  );
}
