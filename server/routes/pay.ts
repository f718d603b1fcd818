/*
 * Takes payments for the merchant of the session: each handler gets the merchant first, and stores
 * are looked up within it, so another merchant's store number is refused like an unknown one. A
 * barcode payment passes all its checks before collect is called, each refusal being thrown.
 * Amounts arrive as text in yuan and are handled as whole fen. Drawn QR pictures stay in memory,
 * keyed by store number.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { ok, refused } from '../http/envelope';
import { merchantOf } from '../security/session';
import { collect, fenOfYuan, payTypeOfCode, todayTakings } from '../collection/collect';
import { collectionText } from '../collection/collection_code';

interface BarcodeQuery {
  money: string;
  auth_no: string;
  storeNumber: string;
  /**
   * Left out when the customer pays without installments.
   */
  hb_fq_num?: '3' | '6' | '12';
}

const barcodeSchema = {
  querystring: {
    type: 'object',
    required: ['money', 'auth_no', 'storeNumber'],
    properties: {
      money: { type: 'string', minLength: 1, maxLength: 16 },
      auth_no: { type: 'string', minLength: 1, maxLength: 64 },
      storeNumber: { type: 'string', pattern: '^\\d{1,32}$' },
      hb_fq_num: { type: 'string', enum: ['3', '6', '12'] },
    },
  },
};

/** The most one barcode payment may collect: 500,000 yuan. */
export const MAX_PAYMENT_FEN = 50_000_000;
/**
 * Repeats MAX_PAYMENT_FEN in yuan, so the two must change together.
 */
export const OVER_LIMIT_MSG = '单笔收款金额不能超过500000元';

/** Well-formed yuan above the limit, told apart from a malformed amount. */
function overLimit(money: string): boolean {
  // Text that is no plain amount with at most two decimals answers false here and is left to
  // fenOfYuan to judge.
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(money.trim());
  if (!match) return false;
  // Padding turns a single decimal into tens of fen: 500000.5 gives 50,000,000 + 50, which is
  // over, while 500000 exactly passes.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) > MAX_PAYMENT_FEN;
}

/** Installments are offered from 100 yuan on. */
const INSTALLMENT_MIN_FEN = 10_000;

/** Today's takings, barcode payment and the collection-code picture. */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  app.get('/merchants/getMerchantsHomeInfo', async (request) => {
    const { merchantId } = merchantOf(request);
    const { fen, count } = todayTakings(app, merchantId);
    return ok({ totalMoney: fen / 100, sum: count });
  });

  app.post<{ Querystring: BarcodeQuery }>('/pay/barcodepay', { schema: barcodeSchema }, async (request) => {
    const session = merchantOf(request);
    const { money, auth_no: code, storeNumber, hb_fq_num: periods } = request.query;
    // Comes before the parsing, so a well-formed but too large amount gets the message about the
    // limit.
    if (overLimit(money)) throw refused(OVER_LIMIT_MSG);
    const fen = fenOfYuan(money);
    if (fen === undefined) throw refused('金额格式错误，请输入大于0且最多两位小数的金额');
    const payType = payTypeOfCode(code);
    if (!payType) throw refused('付款码无效，请重新扫码');
    const store = app.repos.stores.findStore(session.merchantId, storeNumber);
    if (!store) throw refused('门店不存在');
    // Installments need an AliPay code and at least 10,000 fen: 99.99 yuan is 9,999 fen and is
    // refused, 100 yuan passes.
    if (periods !== undefined && (payType !== 'AliPay' || fen < INSTALLMENT_MIN_FEN)) {
      throw refused('该付款方式或金额不支持花呗分期');
    }
    const cashier = app.repos.accounts.findById(session.accountId);
    const { orderNumber } = collect(app, {
      merchantId: session.merchantId,
      storeId: store.id,
      payType,
      fen,
      trading: 'barcode',
      installments: periods === undefined ? null : (Number(periods) as 3 | 6 | 12),
      cashierName: cashier?.name ?? null,
      authCode: code,
    });
    return ok({ order_number: orderNumber, pay_type: payType, total_fee: fen });
  });

  // The picture a customer scans to pay the store: a real QR code, drawn on request.
  const pictures = new Map<string, Buffer>();
  app.get<{ Params: { storeNumber: string } }>(
    '/stores/collectionCode/:storeNumber',
    {
      schema: {
        params: { type: 'object', properties: { storeNumber: { type: 'string', pattern: '^\\d{1,32}$' } }, required: ['storeNumber'] },
      },
    },
    async (request, reply) => {
      const { merchantId } = merchantOf(request);
      const store = app.repos.stores.findStore(merchantId, request.params.storeNumber);
      // another merchant's store is refused in the envelope, as the rest of the API refuses
      if (!store) throw refused('门店不存在');
      // Read only after the store was found for this merchant, so a kept picture is not handed to
      // another one.
      let png = pictures.get(store.number);
      if (!png) {
        png = await QRCode.toBuffer(collectionText(store.number), { type: 'png', width: 640, margin: 2, errorCorrectionLevel: 'M' });
        pictures.set(store.number, png);
      }
      // Private keeps the picture out of shared caches, since the answer depends on the session;
      // the device may reuse it for an hour.
      return reply.header('content-type', 'image/png').header('cache-control', 'private, max-age=3600').send(png);
    },
  );
}
