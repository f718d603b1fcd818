// Draws PNG copies of our SVG pictures (public/images/*.svg → *.png at 3× their size, 2× for the large ones).
// Browsers render an SVG <img> on the page's main thread; a PNG is decoded off it, so
// the first screens use the PNGs. Run after changing a picture: node scripts/render_images.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root } from './setup.mjs';

const SCALE = 3;
// the large pictures lie under text or a veil: 2× is sharp enough and much lighter
const SCALE_OF = { 'bg.svg': 2, 'open_bg.svg': 2 };
const dir = join(root, 'public', 'images');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const page = await browser.newPage({ deviceScaleFactor: SCALE_OF[file] ?? SCALE });
  const svg = readFileSync(join(dir, file), 'utf8');
  const box = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1].trim().split(/\s+/).map(Number);
  const width = Number(/\bwidth="([\d.]+)"/.exec(svg)?.[1] ?? box?.[2] ?? 24);
  const height = Number(/\bheight="([\d.]+)"/.exec(svg)?.[1] ?? box?.[3] ?? 24);
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img id="i" style="display:block;width:${width}px;height:${height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
  );
  await page.locator('#i').evaluate((img) => img.decode());
  writeFileSync(join(dir, file.replace(/\.svg$/, '.png')), await page.locator('#i').screenshot({ omitBackground: true }));
  console.log(file, `${width}×${height}`);
  await page.close();
}
await browser.close();
