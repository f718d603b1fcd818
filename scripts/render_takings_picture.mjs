// Draws the takings card's picture (public/images/bg.svg) as WebP (and AVIF where this
// Chromium can encode it) at 1×, 2× and 3× of the card on a 390 px wide phone: the home
// page's largest paint. The card lies under a dark veil, so a lossy copy reads the same.
// Run after changing the picture: node scripts/render_takings_picture.mjs
/* global document, Image -- drawn inside the browser page */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root } from './setup.mjs';

const WIDTH = 390;
const QUALITY = 0.8;
const dir = join(root, 'public', 'images');
const svg = readFileSync(join(dir, 'bg.svg'), 'utf8');
const [, , w, h] = /viewBox="([\d.\s-]+)"/.exec(svg)[1].trim().split(/\s+/).map(Number);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage();
for (const scale of [1, 2, 3]) {
  const width = WIDTH * scale;
  const height = Math.round((WIDTH * h * scale) / w);
  for (const type of ['image/webp', 'image/avif']) {
    const dataUrl = await page.evaluate(
      async ({ svg, width, height, type, quality }) => {
        const img = new Image();
        img.src = 'data:image/svg+xml;base64,' + btoa(svg);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        return canvas.toDataURL(type, quality);
      },
      { svg, width, height, type, quality: QUALITY },
    );
    // a browser that cannot encode the type answers with a PNG
    if (!dataUrl.startsWith(`data:${type};`)) {
      console.log(`${type}: not encodable by this Chromium, skipped`);
      continue;
    }
    const file = `takings_${scale}x.${type.slice('image/'.length)}`;
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(join(dir, file), bytes);
    console.log(file, `${width}×${height}`, `${(bytes.length / 1024).toFixed(1)} KiB`);
  }
}
await browser.close();
