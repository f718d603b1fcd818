// npm run pay -- <money> [merchant number or account]: a customer pays by scanning the
// collection code of a running sandbox (PORT, default 8080).
const [money, who = '13800000001'] = process.argv.slice(2);
if (!money || !/^\d+(\.\d{1,2})?$/.test(money)) {
  console.error('usage: npm run pay -- <money in yuan, e.g. 12.50> [merchant number or account]');
  process.exit(2);
}
const base = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const body = /^1\d{10}$/.test(who) ? { account: who, money: Number(money) } : { merchant_number: who, money: Number(money) };
try {
  const reply = await fetch(`${base}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await reply.json();
  if (!reply.ok) {
    console.error(`refused (${reply.status}):`, answer.error ?? answer);
    process.exit(1);
  }
  console.log(`paid ${money} yuan: order ${answer.orderNumber} of ${answer.merchantName}, pushed to ${answer.pushed} device(s)`);
} catch (error) {
  console.error(`no sandbox at ${base}: start it with npm start (${error.cause?.code ?? error.message})`);
  process.exit(1);
}
