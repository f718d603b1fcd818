/** Scan-to-order data that lives on this device only: the table regions and the sample catalogue. */

export interface RegionTable {
  /** ARGB. */
  color: number;
  name: string;
  state: string;
  price: string;
  num: string;
  /** The day the table was added, "2024-03-05". */
  date: string;
}

export interface Region {
  region: string;
  regionItems: RegionTable[];
}

export interface MockGood {
  img: string;
  name: string;
  kucun: number;
}

export interface MockCategory {
  classIfy: string;
  goods: MockGood[];
}

/** Colour of a free table: light grey. */
export const FREE_TABLE_COLOR = 0xffe0e0e0;

/** A small picture of its own for each sample good. */
function samplePicture(label: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="12" fill="${color}"/>` +
    `<circle cx="60" cy="52" r="28" fill="#fff" opacity=".85"/>` +
    `<text x="60" y="62" font-size="28" text-anchor="middle" fill="${color}">${label}</text>` +
    `<rect x="20" y="92" width="80" height="10" rx="5" fill="#fff" opacity=".6"/></svg>`;
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

/** The built-in sample catalogue; a fresh copy each call, since deletes change it in place. */
export function sampleCatalogue(): MockCategory[] {
  return [
    {
      classIfy: '饮料',
      goods: [
        { img: samplePicture('可', '#d7263d'), name: '可口可乐(测试商品)', kucun: 10 },
        { img: samplePicture('雪', '#2a9d4b'), name: '雪碧(测试商品)', kucun: 5 },
        { img: samplePicture('百', '#1f4e9c'), name: '百事可乐(测试商品)', kucun: 5 },
      ],
    },
    {
      classIfy: '辣条/肉干',
      goods: [
        { img: samplePicture('面', '#e76f24'), name: '卫龙大面筋(测试商品)', kucun: 100 },
        { img: samplePicture('魔', '#8a5a44'), name: '魔芋爽(测试商品)', kucun: 45 },
      ],
    },
  ];
}
