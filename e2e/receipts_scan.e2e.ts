/*
 * Lets the app scan an order number from a fake camera and follows that number to the server. At
 * load the module draws the number as a QR code into a short video, and Chromium is started with
 * that video as its capture device. The test then opens the scanner from the receipt page and
 * expects the same digits in the search box and in exactly one detail request. The video is
 * written at module load because the browser needs it before a test body runs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library';
import { test, expect, login } from './fixtures';

// An order number no merchant has: read by the camera, it is looked up like a typed one.
const SCANNED = '20001231235959000000';
const VIDEO = '.data/order-number-qr.y4m';

/** A short video of a QR code holding `text`, for Chromium's fake camera (YUV 4:2:0, black on white). */
function qrVideo(text: string, path: string): void {
  const [w, h, side] = [640, 480, 360];
  const hints = new Map([[EncodeHintType.MARGIN, 2]]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, side, side, hints);
  const luma = Buffer.alloc(w * h, 235);
  const [x0, y0] = [(w - side) / 2, (h - side) / 2];
  // Luma is one byte a pixel, row after row. The square is centred at x0 = 140, y0 = 60, so its
  // first pixel is byte 60 * 640 + 140 = 38540.
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) if (matrix.get(x, y)) luma[(y0 + y) * w + x0 + x] = 16;
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  mkdirSync('.data', { recursive: true });
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
}

qrVideo(SCANNED, VIDEO);

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
  permissions: ['camera'],
});

test("the camera reads an order number from the customer's payment record and looks it up", async ({ app }) => {
  const asked: string[] = [];
  app.on('request', (r) => {
    if (r.url().includes('/orders/getOrderDetails/')) asked.push(new URL(r.url()).pathname);
  });
  await login(app, '13800000001');
  await app.getByRole('button', { name: '收款记录' }).click();
  await app.getByRole('button', { name: '扫描订单编号' }).click();
  await expect(app.getByText('未找到该订单')).toBeVisible({ timeout: 15_000 });
  await expect(app.getByRole('heading', { name: '收款单' })).toBeVisible();
  await expect(app.getByRole('searchbox', { name: '订单编号' })).toHaveValue(SCANNED);
  expect(asked).toEqual([`/paysys-merchant-app/orders/getOrderDetails/${SCANNED}`]);
});
