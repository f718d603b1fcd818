/** Orders (payments and refunds) and what is computed from them. Money in integer fen. */
export const ORDERS_SCHEMA: string[] = [
  // A payment is 'paid' until refunds reach part or all of it; a refund order points at its payment.
  // `day` is the local calendar day of `created_at`, kept so day groups and totals use an index.
  // The checks use OR chains: an IN list in a CHECK costs several times more per inserted row.
  `CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
    order_number TEXT NOT NULL UNIQUE,
    order_type TEXT NOT NULL,
    state TEXT NOT NULL,
    pay_type TEXT NOT NULL CHECK (pay_type = 'WXPAY' OR pay_type = 'AliPay' OR pay_type = 'YinLianPay' OR pay_type = 'JDPay'),
    trading TEXT NOT NULL CHECK (trading = 'barcode' OR trading = 'qrcode' OR trading = 'refund'),
    total_fee INTEGER NOT NULL CHECK (total_fee > 0),
    refunded_fee INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fee >= 0 AND refunded_fee <= total_fee),
    service_charge INTEGER NOT NULL DEFAULT 0 CHECK (service_charge >= 0),
    installments INTEGER CHECK (installments = 3 OR installments = 6 OR installments = 12),
    customer_id TEXT NOT NULL,
    transaction_id TEXT NOT NULL,
    terminal_id TEXT,
    cashier_name TEXT,
    remark TEXT,
    related_order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    day TEXT NOT NULL,
    CHECK (
      (order_type = 'pay' AND (state = 'paid' OR state = 'partly_refunded' OR state = 'refunded' OR state = 'failed'))
      OR (order_type = 'refund' AND (state = 'succeeded' OR state = 'failed'))
    )
  )`,
  // the list, newest first
  `CREATE INDEX orders_merchant_time ON orders(merchant_id, created_at DESC, id DESC)`,
  // day totals, the calendar and the period figures, answered from the indexes alone
  `CREATE INDEX orders_merchant_day ON orders(
    merchant_id, day, order_type, state, total_fee, store_id, pay_type, customer_id, created_at
  )`,
  `CREATE INDEX orders_merchant_customer ON orders(merchant_id, customer_id, day, order_type, state)`,
  `CREATE INDEX orders_related ON orders(related_order_id) WHERE related_order_id IS NOT NULL`,
];
