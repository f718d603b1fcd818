// The app's pictures are drawn as SVG (public/images/*.svg) and shipped with PNG copies
// (scripts/render_images.mjs): a browser renders an SVG <img> on the page's main thread,
// which held back the tab shell's first frame, while a PNG is decoded off it.

/** The address of a picture asset ("images/wx.svg", "/images/wx.svg" or "wx.svg"), as its PNG copy. */
export function image(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, '.png');
  return `/images/${name}`;
}
