// A store's collection code: the text it encodes and its picture, the same for a seeded store
// and for one made with the store form.

import QRCode from 'qrcode';

/** A QR code drawn as SVG squares, white margin of four modules. */
export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const margin = 4;
  const size = modules.size + margin * 2;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + margin} ${row + margin}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size * 8}" height="${size * 8}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#FFFFFF"/><path d="${path}" fill="#000000"/></svg>`
  );
}

/** What the collection QR code of a store encodes. */
export function collectionText(storeNumber: string): string {
  return `https://pay.dad.example/qr/${storeNumber}`;
}
