import { useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { ScanningOutline } from 'antd-mobile-icons';
import type { OrderController } from '../../controller/order_controller';
import { appliedLine } from './receipt_logic';
import { scanOrderNumber } from './order_scan_page';

/** The order-number search at the top of the receipt list; a scanner gun types into it and ends with Enter. */
export function OrderSearchBar({ orders }: { orders: OrderController }) {
  // only the look-up's own state: a page coming into the list does not render the bar
  const searching = useSyncExternalStore(orders.subscribe, () => orders.searching);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    orders.findOrder(text);
  };
  const scan = async () => {
    const code = await scanOrderNumber();
    if (code === undefined) {
      // left the camera to type the number
      field.current?.focus();
      return;
    }
    setText(code);
    orders.findOrder(code);
  };
  return (
    <form className="receipt-search" role="search" onSubmit={submit}>
      <input
        ref={field}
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
      <button type="button" className="receipt-search-scan" aria-label="扫描订单编号" onClick={() => void scan()}>
        <ScanningOutline fontSize={22} />
      </button>
      <button type="submit" className="receipt-search-go" disabled={searching}>
        搜索
      </button>
    </form>
  );
}

/** What the list shows under a custom query, with "清除" back to the plain list. */
export function AppliedQueryLine({ orders }: { orders: OrderController }) {
  const applied = useSyncExternalStore(orders.subscribe, () => orders.applied);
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
