// Draws the launcher icons, splash screens and web app icons from our logo (public/images/app_logo.svg)
// at the sizes Android, iOS and the web app manifest ask for. Run after changing the logo:
//   node scripts/render_app_icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, root } from './setup.mjs';

const logo = readFileSync(join(root, 'public', 'images', 'app_logo.svg'), 'utf8');
// the logo is a rounded plate (its first <rect>) carrying the white "d"; the parts are drawn apart
const defs = /<defs>[\s\S]*?<\/defs>/.exec(logo)?.[0] ?? '';
const plate = /<rect\b[^>]*\/>/.exec(logo)?.[0];
if (!plate) throw new Error('app_logo.svg: no plate <rect> found');
const fill = /fill="([^"]+)"/.exec(plate)?.[1] ?? '#FFBB00';
const glyph = logo.slice(logo.indexOf(plate) + plate.length, logo.lastIndexOf('</svg>')).trim();
const CENTRE = 40; // the logo's box is 80 × 80

/** The glyph scaled about the logo's centre. */
const mark = (scale) => `<g transform="translate(${CENTRE} ${CENTRE}) scale(${scale}) translate(-${CENTRE} -${CENTRE})">${glyph}</g>`;
const svg = (viewBox, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${defs}${body}</svg>`;

const art = {
  /** the logo as it is: rounded plate, transparent corners */
  rounded: () => logo,
  /** the plate to every edge (iOS and maskable icons: the system cuts the shape) */
  square: (scale = 1) => svg('0 0 80 80', `<rect width="80" height="80" fill="${fill}"/>${mark(scale)}`),
  round: () => svg('0 0 80 80', `<circle cx="40" cy="40" r="40" fill="${fill}"/>${mark(0.9)}`),
  /** Android adaptive layers: 108 dp, of which the middle 66 dp are always shown */
  foreground: () => svg('-14 -14 108 108', mark(0.85)),
  background: () => svg('0 0 80 80', `<rect width="80" height="80" fill="${fill}"/>`),
  /** Android's status-bar icon: the white glyph alone */
  notification: () => svg('14 14 52 52', glyph),
  /** the logo in the middle of a white screen, `share` of its shorter side */
  splash: (w, h, share) => {
    const side = Math.min(w, h) * share;
    const x = (w - side) / 2;
    const y = (h - side) / 2;
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#fff"/><svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 80 80">${defs}${/<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)[1].replace(defs, '')}</svg></svg>`;
  },
};

const res = (p) => join(root, 'android', 'app', 'src', 'main', 'res', p);
const ios = (p) => join(root, 'ios', 'App', 'App', 'Assets.xcassets', p);
const web = (p) => join(root, 'public', 'icons', p);
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** [file, width, height, svg, opaque] */
const jobs = [];
for (const [name, k] of Object.entries(DENSITIES)) {
  jobs.push([res(`mipmap-${name}/ic_launcher.png`), 48 * k, 48 * k, art.rounded(), false]);
  jobs.push([res(`mipmap-${name}/ic_launcher_round.png`), 48 * k, 48 * k, art.round(), false]);
  jobs.push([res(`mipmap-${name}/ic_launcher_foreground.png`), 108 * k, 108 * k, art.foreground(), false]);
  jobs.push([res(`mipmap-${name}/ic_launcher_background.png`), 108 * k, 108 * k, art.background(), true]);
  jobs.push([res(`drawable-${name}/ic_launcher.png`), 24 * k, 24 * k, art.notification(), false]);
}
// the splash sizes of Capacitor's Android template (pre-12 devices stretch it over the window)
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [w, h]] of Object.entries(SPLASH)) {
  jobs.push([res(`drawable-port-${name}/splash.png`), w, h, art.splash(w, h, 0.3), true]);
  jobs.push([res(`drawable-land-${name}/splash.png`), h, w, art.splash(h, w, 0.3), true]);
}
jobs.push([res('drawable/splash.png'), 480, 320, art.splash(480, 320, 0.3), true]);
// iOS: one 1024 icon without transparency; the launch screen fills any screen from a 2732 square
jobs.push([ios('AppIcon.appiconset/AppIcon-512@2x.png'), 1024, 1024, art.square(), true]);
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push([ios(`Splash.imageset/${file}`), 2732, 2732, art.splash(2732, 2732, 0.18), true]);
}
// the web app manifest and Safari's home screen
jobs.push([web('icon-192.png'), 192, 192, art.rounded(), false]);
jobs.push([web('icon-512.png'), 512, 512, art.rounded(), false]);
// maskable: everything that matters inside the middle 80 %
jobs.push([web('icon-maskable-192.png'), 192, 192, art.square(0.8), true]);
jobs.push([web('icon-maskable-512.png'), 512, 512, art.square(0.8), true]);
jobs.push([web('apple-touch-icon.png'), 180, 180, art.square(), true]);

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
for (const [file, w, h, picture, opaque] of jobs) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;background:${opaque ? '#fff' : 'transparent'}"><img id="i" style="display:block;width:${w}px;height:${h}px" src="data:image/svg+xml;base64,${Buffer.from(picture).toString('base64')}"></body></html>`,
  );
  await page.locator('#i').evaluate((img) => img.decode());
  mkdirSync(dirname(file), { recursive: true });
  const png = await page.locator('#i').screenshot({ omitBackground: !opaque });
  writeFileSync(file, opaque ? dropAlpha(png) : png);
  console.log(file.slice(root.length), `${w}×${h}`);
}
await browser.close();

/**
 * The App Store refuses icons with an alpha channel even when every pixel is opaque:
 * rewrites an 8-bit RGBA PNG as RGB (a screenshot without transparency still carries one).
 */
function dropAlpha(png) {
  const { inflateSync, deflateSync, crc32 } = zlib;
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[24] !== 8 || png[25] !== 6) return png;
  const chunks = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) });
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 4;
  const rgb = Buffer.alloc(height * (width * 3 + 1));
  const prev = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    unfilter(raw[at], raw.subarray(at + 1, at + 1 + stride), prev, line);
    const out = y * (width * 3 + 1);
    rgb[out] = 0;
    for (let x = 0; x < width; x++) line.copy(rgb, out + 1 + x * 3, x * 4, x * 4 + 3);
    line.copy(prev);
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.from(chunks.find((c) => c.type === 'IHDR').data);
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rgb, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Undoes one PNG scanline filter (4 bytes a pixel) into `out`. */
function unfilter(type, line, prev, out) {
  for (let i = 0; i < line.length; i++) {
    const left = i >= 4 ? out[i - 4] : 0;
    const up = prev[i];
    const upLeft = i >= 4 ? prev[i - 4] : 0;
    let v = line[i];
    if (type === 1) v += left;
    else if (type === 2) v += up;
    else if (type === 3) v += (left + up) >> 1;
    else if (type === 4) {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      v += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    out[i] = v & 0xff;
  }
}
