/*
 * Fills the demo world with a library of food drawings and with the categories, goods and store
 * covers of each merchant. The drawings are built as SVG text and saved first, because the
 * name-to-address map this yields is where every good finds its picture. The fixed tables are
 * joined by exact Chinese names, so a renamed entry has to change on both sides. All random
 * choices come from the one generator in the context, which makes the order of calls part of the
 * result: one draw added or moved changes what follows it. Stores must already exist when the
 * covers are drawn.
 */
import { uniqueDigits, type Random, type SeedContext } from './random';
import { FILES_BASE } from '../pictures/pictures';
import { CATEGORY_NUMBER_DIGITS, GOODS_NUMBER_DIGITS, OPTION_NUMBER_DIGITS, type StoredSpec } from '../repos/goods';

// ---- the recommended-picture library: simple drawings, one per name

type Kind =
  | 'milkTea'
  | 'coffee'
  | 'can'
  | 'bottle'
  | 'glass'
  | 'noodles'
  | 'rice'
  | 'dumplings'
  | 'buns'
  | 'soup'
  | 'burger'
  | 'fries'
  | 'pizza'
  | 'skewer'
  | 'drumstick'
  | 'sushi'
  | 'cake'
  | 'iceCream'
  | 'fruit'
  | 'watermelon';

/**
 * One entry of the library. The name serves both as the caption under the drawing and as the key
 * by which a seeded good refers to it.
 */
interface LibraryPicture {
  name: string;
  /**
   * Selects the shape; several names share one, so the milk teas differ just in colour and
   * caption.
   */
  kind: Kind;
  /** Main colour of the drawing. */
  color: string;
}

/**
 * The position in this list becomes the picture's stored sort, starting at 0. Names must be
 * unique, since a repeated one would replace the earlier address in the map built from this list.
 * Each entry also uses up random draws for its file id, so adding one changes all the goods seeded
 * after it.
 */
export const PICTURE_LIBRARY: readonly LibraryPicture[] = [
  { name: '奶茶', kind: 'milkTea', color: '#c8a27a' },
  { name: '珍珠奶茶', kind: 'milkTea', color: '#b88a5a' },
  { name: '抹茶奶茶', kind: 'milkTea', color: '#8fbf6a' },
  { name: '水果茶', kind: 'glass', color: '#f28b50' },
  { name: '柠檬茶', kind: 'glass', color: '#f5d142' },
  { name: '橙汁', kind: 'glass', color: '#f7941d' },
  { name: '西瓜汁', kind: 'glass', color: '#e84a5f' },
  { name: '豆浆', kind: 'glass', color: '#efe2c4' },
  { name: '咖啡', kind: 'coffee', color: '#6f4e37' },
  { name: '拿铁', kind: 'coffee', color: '#c69c6d' },
  { name: '美式咖啡', kind: 'coffee', color: '#3b2618' },
  { name: '卡布奇诺', kind: 'coffee', color: '#a47551' },
  { name: '可乐', kind: 'can', color: '#d7263d' },
  { name: '雪碧', kind: 'can', color: '#2a9d4b' },
  { name: '矿泉水', kind: 'bottle', color: '#6ec6f0' },
  { name: '啤酒', kind: 'bottle', color: '#c8a13a' },
  { name: '牛肉面', kind: 'noodles', color: '#b5651d' },
  { name: '拉面', kind: 'noodles', color: '#e0b05a' },
  { name: '炸酱面', kind: 'noodles', color: '#5a3b22' },
  { name: '酸辣粉', kind: 'noodles', color: '#d9412b' },
  { name: '炒饭', kind: 'rice', color: '#f2c14e' },
  { name: '蛋炒饭', kind: 'rice', color: '#f7d56b' },
  { name: '扬州炒饭', kind: 'rice', color: '#e9a93c' },
  { name: '米饭', kind: 'rice', color: '#fbfaf5' },
  { name: '饺子', kind: 'dumplings', color: '#f6efe0' },
  { name: '煎饺', kind: 'dumplings', color: '#e3b46b' },
  { name: '小笼包', kind: 'buns', color: '#f8f1e4' },
  { name: '包子', kind: 'buns', color: '#f3e6cf' },
  { name: '馄饨', kind: 'soup', color: '#f0d9a8' },
  { name: '皮蛋瘦肉粥', kind: 'soup', color: '#efe3c8' },
  { name: '汉堡', kind: 'burger', color: '#d9963b' },
  { name: '薯条', kind: 'fries', color: '#f6c945' },
  { name: '披萨', kind: 'pizza', color: '#f0b545' },
  { name: '烤串', kind: 'skewer', color: '#a0522d' },
  { name: '炸鸡腿', kind: 'drumstick', color: '#c97b2a' },
  { name: '寿司', kind: 'sushi', color: '#f46d4f' },
  { name: '蛋糕', kind: 'cake', color: '#f5a9b8' },
  { name: '冰淇淋', kind: 'iceCream', color: '#f7c6d9' },
  { name: '苹果', kind: 'fruit', color: '#d62f2f' },
  { name: '橙子', kind: 'fruit', color: '#f7941d' },
  { name: '西瓜', kind: 'watermelon', color: '#e84a5f' },
];

/**
 * Turns the five XML special characters into numeric references, so "A&B" becomes "A&#38;B". A
 * single pass does it, which keeps the ampersands it has just written from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The rim lies at y 120 from x 40 to 200. Noodles, rice and soup start with this bowl and place
 * their contents around that height; SVG paints in document order, so the bowl has to come before
 * them.
 */
const BOWL = `<path d="M40 120 H200 Q196 186 120 190 Q44 186 40 120 Z" fill="#fff" stroke="#c9c9c9" stroke-width="4"/>`;
const PLATE = `<ellipse cx="120" cy="160" rx="92" ry="26" fill="#fff" stroke="#d0d0d0" stroke-width="4"/>`;

/**
 * Returns bare SVG elements without a root, in the 240-wide coordinates of drawPicture and ending
 * above its caption. The order of the elements is the order of the layers. The colour goes into
 * the attributes as it stands, so it has to be a plain SVG colour value.
 */
function figure(kind: Kind, c: string): string {
  switch (kind) {
    // The index splits the six pearls into two rows: the first three sit at y 184 and the rest at
    // 170, with their x values shifted so that the rows interlock.
    case 'milkTea':
      return (
        `<path d="M72 70 H168 L156 196 H84 Z" fill="${c}" stroke="#8a6a4a" stroke-width="3"/>` +
        `<rect x="66" y="60" width="108" height="14" rx="6" fill="#fff" stroke="#8a6a4a" stroke-width="3"/>` +
        `<rect x="122" y="22" width="10" height="50" rx="3" fill="#e85d75" transform="rotate(12 127 47)"/>` +
        [96, 114, 132, 105, 124, 143].map((x, i) => `<circle cx="${x}" cy="${i < 3 ? 184 : 170}" r="7" fill="#3a2418"/>`).join('')
      );
    // The saucer comes first so that the cup stands on it, and the coloured ellipse at y 100 lies
    // just under the cup's rim at y 96.
    case 'coffee':
      return (
        `<ellipse cx="120" cy="190" rx="80" ry="14" fill="#fff" stroke="#ccc" stroke-width="3"/>` +
        `<path d="M62 96 H162 V150 Q162 186 112 186 Q62 186 62 150 Z" fill="#fff" stroke="#bbb" stroke-width="4"/>` +
        `<path d="M162 110 Q196 112 192 138 Q188 160 160 158" fill="none" stroke="#bbb" stroke-width="8"/>` +
        `<ellipse cx="112" cy="100" rx="48" ry="9" fill="${c}"/>` +
        `<path d="M94 78 Q84 62 96 48 M118 78 Q108 60 120 44 M142 78 Q132 62 144 48" fill="none" stroke="#bbb" stroke-width="4" stroke-linecap="round"/>`
      );
    case 'can':
      return (
        `<rect x="80" y="46" width="80" height="148" rx="14" fill="${c}"/>` +
        `<rect x="86" y="40" width="68" height="12" rx="5" fill="#d8d8d8"/>` +
        `<path d="M80 110 Q120 90 160 110 V132 Q120 112 80 132 Z" fill="#fff" opacity=".9"/>` +
        `<rect x="92" y="58" width="8" height="120" rx="4" fill="#fff" opacity=".35"/>`
      );
    // Body and label are slightly transparent, so the cream background tints them.
    case 'bottle':
      return (
        `<path d="M106 30 H134 V62 Q160 78 160 106 V188 Q160 198 150 198 H90 Q80 198 80 188 V106 Q80 78 106 62 Z" fill="${c}" opacity=".85"/>` +
        `<rect x="104" y="22" width="32" height="14" rx="4" fill="#555"/>` +
        `<rect x="80" y="120" width="80" height="34" fill="#fff" opacity=".85"/>`
      );
    // The white glass reaches up to y 52 but the coloured drink starts at 88, which leaves an
    // empty strip under the rim. The drink must follow the glass or the white fill would hide it.
    case 'glass':
      return (
        `<path d="M76 52 H164 L152 196 H88 Z" fill="#fff" stroke="#bcd" stroke-width="4"/>` +
        `<path d="M80 88 H160 L152 192 H88 Z" fill="${c}"/>` +
        `<circle cx="160" cy="62" r="22" fill="#f5d142" stroke="#e0b020" stroke-width="3"/>` +
        `<path d="M160 42 V82 M140 62 H180" stroke="#fff" stroke-width="3"/>` +
        `<rect x="100" y="20" width="8" height="80" rx="3" fill="#4aa3df" transform="rotate(-10 104 60)"/>`
      );
    case 'noodles':
      return (
        BOWL +
        `<path d="M56 122 Q80 100 104 122 T152 122 T188 120" fill="none" stroke="#f3d27a" stroke-width="7"/>` +
        `<path d="M52 116 H188" stroke="${c}" stroke-width="10" stroke-linecap="round"/>` +
        `<circle cx="92" cy="108" r="12" fill="${c}"/><circle cx="140" cy="104" r="10" fill="#5aa845"/>` +
        `<path d="M150 40 L96 112 M170 46 L112 114" stroke="#8b5a2b" stroke-width="6" stroke-linecap="round"/>`
      );
    // The mound is a quadratic curve with its control point at y 52, so its real top is (122 + 2 *
    // 52 + 122) / 4 = 87. The topmost cube, at y 88, therefore still sits on the rice.
    case 'rice':
      return (
        BOWL +
        `<path d="M46 122 Q120 52 194 122 Z" fill="${c}" stroke="#e6dcc0" stroke-width="3"/>` +
        [
          [90, 100, '#e8553c'],
          [120, 88, '#5aa845'],
          [146, 104, '#f7d56b'],
          [106, 112, '#5aa845'],
          [136, 116, '#e8553c'],
        ]
          .map(([x, y, f]) => `<rect x="${x}" y="${y}" width="9" height="9" rx="2" fill="${f}"/>`)
          .join('')
      );
    // Each dumpling is 68 wide but the centres are 50 apart, so neighbours overlap by 18 (the
    // first ends at x 104, the second starts at 86) and the later one covers the edge of the
    // earlier one.
    case 'dumplings':
      return (
        PLATE +
        [70, 120, 170]
          .map(
            (x) =>
              `<path d="M${x - 34} 156 Q${x} 96 ${x + 34} 156 Z" fill="${c}" stroke="#d8c7a0" stroke-width="3"/>` +
              `<path d="M${x - 20} 134 Q${x - 14} 126 ${x - 8} 134 Q${x - 2} 124 ${x + 4} 134 Q${x + 10} 124 ${x + 16} 134" fill="none" stroke="#d8c7a0" stroke-width="3"/>`,
          )
          .join('')
      );
    // The order of the x values matters: the first two are the lower buns at y 132, and the third,
    // at x 120, is drawn last, higher and slightly larger, so that it rests in front of both.
    case 'buns':
      return (
        `<rect x="34" y="150" width="172" height="40" rx="8" fill="#c99a5b"/>` +
        `<path d="M34 164 H206 M34 178 H206" stroke="#a87c44" stroke-width="3"/>` +
        [78, 162, 120]
          .map(
            (x, i) =>
              `<circle cx="${x}" cy="${i < 2 ? 132 : 118}" r="${i < 2 ? 34 : 36}" fill="${c}" stroke="#e2d3b5" stroke-width="3"/>` +
              `<path d="M${x - 10} ${i < 2 ? 110 : 94} Q${x} ${i < 2 ? 100 : 84} ${x + 10} ${i < 2 ? 110 : 94}" fill="none" stroke="#d9c49c" stroke-width="4"/>`,
          )
          .join('')
      );
    // The surface ellipse runs from x 42 to 198, just inside the bowl's rim, so a narrow white
    // edge stays visible.
    case 'soup':
      return (
        BOWL +
        `<ellipse cx="120" cy="122" rx="78" ry="12" fill="${c}"/>` +
        `<circle cx="96" cy="120" r="8" fill="#fff"/><circle cx="140" cy="118" r="7" fill="#5aa845"/>` +
        `<path d="M92 96 Q82 80 94 66 M120 96 Q110 78 122 62 M148 96 Q138 80 150 66" fill="none" stroke="#c9c9c9" stroke-width="4" stroke-linecap="round"/>`
      );
    // The layers stack without gaps from top to bottom: the patty runs from y 128 to 150, the
    // cheese from 150 to 160, and the lower bun starts at 160. Changing one height means shifting
    // the layers beneath it.
    case 'burger':
      return (
        `<path d="M44 112 Q44 50 120 50 Q196 50 196 112 Z" fill="${c}"/>` +
        [
          [82, 72],
          [120, 64],
          [156, 76],
          [102, 92],
          [140, 94],
        ]
          .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="3" fill="#fff4d0"/>`)
          .join('') +
        `<path d="M40 118 Q70 132 100 118 T160 118 T200 118 V128 H40 Z" fill="#6cbf4a"/>` +
        `<rect x="42" y="128" width="156" height="22" rx="10" fill="#7a3e1e"/>` +
        `<rect x="44" y="150" width="152" height="10" fill="#f6c945"/>` +
        `<path d="M44 160 H196 Q196 190 120 190 Q44 190 44 160 Z" fill="${c}"/>`
      );
    // The remainder by 3 staggers the tops at y 40, 52 and 64, then repeats. The angle (i - 2.5) *
    // 4 runs from -10 to 10 degrees, an even fan around the middle. The red box is added last
    // because it has to cover the lower ends of the fries.
    case 'fries':
      return (
        [70, 88, 106, 124, 142, 160]
          .map(
            (x, i) =>
              `<rect x="${x}" y="${40 + (i % 3) * 12}" width="14" height="90" rx="3" fill="${c}" stroke="#e0a820" stroke-width="2" transform="rotate(${(i - 2.5) * 4} ${x + 7} 130)"/>`,
          )
          .join('') + `<path d="M60 112 H180 L166 196 H74 Z" fill="#e23b3b"/><circle cx="120" cy="150" r="16" fill="#fff" opacity=".85"/>`
      );
    // The slice points down to (120, 200); the crust reuses the slice's upper curve, so the two
    // paths have to be changed together.
    case 'pizza':
      return (
        `<path d="M120 200 L40 60 Q120 20 200 60 Z" fill="${c}" stroke="#c98a2a" stroke-width="4"/>` +
        `<path d="M40 60 Q120 20 200 60 L192 74 Q120 36 48 74 Z" fill="#c98a2a"/>` +
        [
          [110, 80],
          [140, 96],
          [96, 112],
          [128, 136],
          [114, 164],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="#d13b2e"/>`)
          .join('') +
        `<circle cx="150" cy="124" r="5" fill="#3e7d32"/><circle cx="88" cy="88" r="5" fill="#3e7d32"/>`
      );
    // Pieces are 30 high and start 36 apart, so 6 units of the stick, which is drawn beneath them,
    // show between two pieces.
    case 'skewer':
      return [60, 120, 180]
        .map(
          (x) =>
            `<rect x="${x - 3}" y="30" width="6" height="176" rx="3" fill="#d8b27a"/>` +
            [56, 92, 128].map((y) => `<rect x="${x - 20}" y="${y}" width="40" height="30" rx="8" fill="${c}"/>`).join('') +
            `<circle cx="${x - 8}" cy="${70}" r="3" fill="#d13b2e"/><circle cx="${x + 6}" cy="${140}" r="3" fill="#d13b2e"/>`,
        )
        .join('');
    case 'drumstick':
      return (
        `<path d="M70 60 Q130 30 166 86 Q190 130 140 150 Q100 160 76 130 Q50 96 70 60 Z" fill="${c}" stroke="#9a5a1a" stroke-width="4"/>` +
        `<rect x="132" y="138" width="16" height="46" rx="6" fill="#f5ecd8" transform="rotate(-30 140 160)"/>` +
        `<circle cx="164" cy="192" r="12" fill="#f5ecd8"/><circle cx="178" cy="182" r="12" fill="#f5ecd8"/>` +
        `<path d="M90 80 Q110 70 128 82" fill="none" stroke="#e8a85a" stroke-width="5" stroke-linecap="round"/>`
      );
    // The topping reaches 44 to each side of the centre and the rice 38, so it hangs over by 6.
    // With centres at 74 and 166 the two toppings still stay 4 apart.
    case 'sushi':
      return (
        `<rect x="30" y="164" width="180" height="18" rx="8" fill="#6b4a2b"/>` +
        [74, 166]
          .map(
            (x) =>
              `<rect x="${x - 38}" y="112" width="76" height="50" rx="18" fill="#fbfaf5" stroke="#e2dccb" stroke-width="3"/>` +
              `<path d="M${x - 44} 118 Q${x} 80 ${x + 44} 118 Q${x} 106 ${x - 44} 118 Z" fill="${c}"/>` +
              `<path d="M${x - 20} 104 L${x - 10} 118 M${x} 100 L${x + 10} 116 M${x + 20} 104 L${x + 28} 116" stroke="#fff" stroke-width="3" opacity=".7"/>`,
          )
          .join('')
      );
    // The candle ends at 66 + 38 = 104, exactly where the icing begins.
    case 'cake':
      return (
        `<rect x="52" y="110" width="136" height="80" rx="8" fill="${c}"/>` +
        `<rect x="52" y="140" width="136" height="12" fill="#fff"/>` +
        `<path d="M52 112 Q66 130 80 112 T108 112 T136 112 T164 112 T188 112 V104 H52 Z" fill="#fff"/>` +
        `<rect x="116" y="66" width="8" height="38" rx="3" fill="#7fb3e6"/>` +
        `<path d="M120 50 Q130 62 120 68 Q110 62 120 50 Z" fill="#f6a21d"/>` +
        `<circle cx="80" cy="100" r="9" fill="#d62f4f"/><circle cx="160" cy="100" r="9" fill="#d62f4f"/>`
      );
    // The scoops follow the cone because they have to hide its flat upper edge at y 116.
    case 'iceCream':
      return (
        `<path d="M84 116 L120 206 L156 116 Z" fill="#e3b46b" stroke="#b9833a" stroke-width="3"/>` +
        `<path d="M96 130 L144 130 M104 152 L136 152" stroke="#b9833a" stroke-width="3"/>` +
        `<circle cx="120" cy="92" r="36" fill="${c}"/><circle cx="94" cy="112" r="20" fill="${c}"/><circle cx="146" cy="112" r="20" fill="${c}"/>` +
        `<circle cx="120" cy="52" r="9" fill="#d62f4f"/>`
      );
    case 'fruit':
      return (
        `<circle cx="120" cy="130" r="64" fill="${c}"/>` +
        `<rect x="116" y="48" width="8" height="28" rx="3" fill="#6b4a2b"/>` +
        `<path d="M124 64 Q150 38 170 56 Q150 78 124 64 Z" fill="#5aa845"/>` +
        `<ellipse cx="96" cy="110" rx="12" ry="18" fill="#fff" opacity=".35"/>`
      );
    // Three half discs share the centre (120, 90) with radii 90, 78 and 70, which leaves a green
    // rind 12 wide and a pale ring 8 wide around the flesh. The sweep flag 0 makes each arc run
    // through the lower side.
    case 'watermelon':
      return (
        `<path d="M30 90 A90 90 0 0 0 210 90 Z" fill="#3e8e41"/>` +
        `<path d="M42 90 A78 78 0 0 0 198 90 Z" fill="#f5f5dc"/>` +
        `<path d="M50 90 A70 70 0 0 0 190 90 Z" fill="${c}"/>` +
        [
          [90, 110],
          [120, 128],
          [150, 110],
          [106, 144],
          [136, 146],
        ]
          .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="7" fill="#222"/>`)
          .join('')
      );
    default: {
      // Assigning to never makes the type check fail when a kind is added without a drawing; the
      // throw catches a bad value at run time.
      const unknown: never = kind;
      throw new Error(`no drawing for ${String(unknown)}`);
    }
  }
}

/** A square picture of a food or drink, with its name under it. */
export function drawPicture(picture: LibraryPicture): string {
  // The canvas is 20 units taller than wide, and the caption's baseline at y 242 uses that extra
  // band. The name is escaped because it is text, while the figure goes in unescaped because it is
  // markup already.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 260" width="240" height="260">` +
    `<rect width="240" height="260" rx="20" fill="#fff8e6"/>` +
    `<g>${figure(picture.kind, picture.color)}</g>` +
    `<text x="120" y="242" font-size="24" font-family="sans-serif" text-anchor="middle" fill="#5a4630">${escapeXml(picture.name)}</text>` +
    `</svg>`
  );
}

/** A wide cover for a store's ordering page. */
function drawCover(storeName: string, hue: number): string {
  // The hue is an angle in degrees. Saturation and lightness stay fixed, so covers differ in tint
  // but give the white text a similar backdrop. Both circles reach past the canvas edge and show
  // just in part.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">` +
    `<rect width="750" height="300" fill="hsl(${hue} 70% 55%)"/>` +
    `<circle cx="640" cy="60" r="120" fill="#fff" opacity=".15"/><circle cx="90" cy="280" r="140" fill="#fff" opacity=".12"/>` +
    `<text x="60" y="150" font-size="44" font-family="sans-serif" font-weight="bold" fill="#fff">${escapeXml(storeName)}</text>` +
    `<text x="60" y="200" font-size="26" font-family="sans-serif" fill="#fff" opacity=".9">扫码点餐 · 欢迎光临</text>` +
    `</svg>`
  );
}

// ---- the seeded catalogues

interface SeedOption {
  name: string;
  /**
   * Surcharge in fen, a hundredth of a yuan: 300 is 3 yuan, and 0 adds nothing.
   */
  plusFen: number;
}

/**
 * A template without numbers. Categories share these objects, and storedSpecs gives every good its
 * own numbers when it copies them.
 */
interface SeedSpec {
  name: string;
  options: SeedOption[];
}

/**
 * The good's own name may differ from that of its picture: 满杯水果茶 uses the drawing 水果茶.
 */
interface SeedGood {
  name: string;
  /** Name of its library picture. */
  picture: string;
  priceFen: number;
}

/**
 * Lets the tables below stay short: specification('规格', ['大杯', 300], ['中杯', 0]) gives a spec with
 * the options { name: '大杯', plusFen: 300 } and { name: '中杯', plusFen: 0 }.
 */
const specification = (name: string, ...options: [string, number][]): SeedSpec => ({
  name,
  options: options.map(([optionName, plusFen]) => ({ name: optionName, plusFen })),
});

const CUP = specification('规格', ['大杯', 300], ['中杯', 0]);
const TEMPERATURE = specification('温度', ['热', 0], ['冰', 0]);
/**
 * The name 小料 has a meaning in code: storedSpecs compares against it to allow several choices at
 * once. EXTRAS carries the same name for that reason, and renaming either would make it a single
 * choice.
 */
const TOPPINGS = specification('小料', ['珍珠', 100], ['椰果', 100], ['布丁', 200]);
const SPICE = specification('辣度', ['不辣', 0], ['微辣', 0], ['中辣', 0], ['特辣', 0]);
const PORTION = specification('份量', ['小份', 0], ['大份', 500]);
const EXTRAS = specification('小料', ['加蛋', 200], ['加肉', 600]);

/**
 * Merchants draw up to five of these, so the pool must keep at least five entries for the draw to
 * be filled. Each picture has to name a library entry exactly, or seeding stops with an error. An
 * empty specs list is valid, as for 甜品.
 */
const CATEGORY_POOL: readonly { name: string; specs: SeedSpec[]; goods: SeedGood[] }[] = [
  {
    name: '招牌奶茶',
    specs: [CUP, TEMPERATURE, TOPPINGS],
    goods: [
      { name: '珍珠奶茶', picture: '珍珠奶茶', priceFen: 1500 },
      { name: '抹茶奶茶', picture: '抹茶奶茶', priceFen: 1600 },
      { name: '满杯水果茶', picture: '水果茶', priceFen: 1800 },
      { name: '柠檬红茶', picture: '柠檬茶', priceFen: 1200 },
    ],
  },
  {
    name: '现磨咖啡',
    specs: [CUP, TEMPERATURE],
    goods: [
      { name: '拿铁', picture: '拿铁', priceFen: 2200 },
      { name: '美式咖啡', picture: '美式咖啡', priceFen: 1800 },
      { name: '卡布奇诺', picture: '卡布奇诺', priceFen: 2400 },
    ],
  },
  {
    name: '汽水饮料',
    specs: [specification('温度', ['常温', 0], ['冰镇', 0])],
    goods: [
      { name: '可乐', picture: '可乐', priceFen: 500 },
      { name: '雪碧', picture: '雪碧', priceFen: 500 },
      { name: '矿泉水', picture: '矿泉水', priceFen: 300 },
      { name: '鲜榨橙汁', picture: '橙汁', priceFen: 1300 },
    ],
  },
  {
    name: '面食',
    specs: [SPICE, PORTION, EXTRAS],
    goods: [
      { name: '红烧牛肉面', picture: '牛肉面', priceFen: 2800 },
      { name: '豚骨拉面', picture: '拉面', priceFen: 3200 },
      { name: '老北京炸酱面', picture: '炸酱面', priceFen: 2000 },
      { name: '酸辣粉', picture: '酸辣粉', priceFen: 1600 },
    ],
  },
  {
    name: '炒饭',
    specs: [PORTION, EXTRAS],
    goods: [
      { name: '蛋炒饭', picture: '蛋炒饭', priceFen: 1500 },
      { name: '扬州炒饭', picture: '扬州炒饭', priceFen: 2200 },
      { name: '白米饭', picture: '米饭', priceFen: 200 },
    ],
  },
  {
    name: '点心',
    specs: [PORTION],
    goods: [
      { name: '三鲜水饺', picture: '饺子', priceFen: 1800 },
      { name: '锅贴煎饺', picture: '煎饺', priceFen: 1600 },
      { name: '蟹粉小笼包', picture: '小笼包', priceFen: 2600 },
      { name: '鲜肉馄饨', picture: '馄饨', priceFen: 1400 },
    ],
  },
  {
    name: '小吃',
    specs: [SPICE],
    goods: [
      { name: '香脆薯条', picture: '薯条', priceFen: 1200 },
      { name: '炸鸡腿', picture: '炸鸡腿', priceFen: 900 },
      { name: '羊肉串', picture: '烤串', priceFen: 600 },
    ],
  },
  {
    name: '甜品',
    specs: [],
    goods: [
      { name: '草莓蛋糕', picture: '蛋糕', priceFen: 2600 },
      { name: '香草冰淇淋', picture: '冰淇淋', priceFen: 800 },
      { name: '西瓜切块', picture: '西瓜', priceFen: 1000 },
    ],
  },
];

/**
 * These 64 characters can stand in a URL path without escaping, so an id can be appended to the
 * base address directly.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** File ids from the seed's own stream, so the same seed draws the same addresses. */
function seededFileId(rng: Random): string {
  // Each id takes 22 draws from the shared stream, one for each character.
  let id = '';
  for (let i = 0; i < 22; i++) id += ID_ALPHABET[rng.int(0, ID_ALPHABET.length - 1)];
  return id;
}

/**
 * Runs once per seeding. Library files are saved with null in place of a merchant id, unlike the
 * covers, which carry their merchant's.
 */
function seedLibrary(context: SeedContext): Map<string, string> {
  const addresses = new Map<string, string>();
  PICTURE_LIBRARY.forEach((picture, sort) => {
    const fileId = seededFileId(context.rng);
    // The file goes in before the library entry that points to it by id.
    context.repos.files.insert(fileId, null, 'image/svg+xml', Buffer.from(drawPicture(picture)), context.now);
    context.repos.goods.insertPicture(picture.name, fileId, sort);
    // Goods store the full address rather than the file id, so that is what the map holds.
    addresses.set(picture.name, `${FILES_BASE}/${fileId}`);
  });
  return addresses;
}

function storedSpecs(context: SeedContext, specs: SeedSpec[]): StoredSpec[] {
  // a good offers a random subset of its category's specifications, in the category's order
  const chosen = specs.filter(() => context.rng.next() < 0.8);
  // By now the filter has made one draw for every specification, kept or not. With draws 0.35,
  // 0.91 and 0.10, a milk tea keeps 规格 and 小料 and loses 温度. All may drop out, which gives an empty
  // list. Numbers are drawn afterwards, the specification's own before those of its options, so
  // two goods of one category share names but not numbers.
  return chosen.map((s) => ({
    number: uniqueDigits(context, OPTION_NUMBER_DIGITS),
    name: s.name,
    multi: s.name === '小料',
    items: s.options.map((o) => ({ number: uniqueDigits(context, OPTION_NUMBER_DIGITS), name: o.name, plusFen: o.plusFen })),
  }));
}

/** Seeds the picture library once, then each merchant's categories, goods and store covers. */
export function seedGoods(context: SeedContext, merchantIds: number[]): void {
  const { rng, repos, now } = context;
  // Must come before the merchants' loop, which looks pictures up in this map.
  const library = seedLibrary(context);
  merchantIds.forEach((merchantId, merchantIndex) => {
    // The size, 3 to 5, is drawn before the shuffle. The sample has no repeats, so a merchant gets
    // a category at most once.
    const categories = rng.sample(CATEGORY_POOL, rng.int(3, 5));
    categories.forEach((category, sort) => {
      // No store is set on these categories, just the merchant. The first one sampled becomes the
      // default, so each merchant has exactly one. Sorts count from 1 here, whereas library
      // pictures count from 0.
      const categoryId = repos.goods.insertCategory({
        merchantId,
        storeId: null,
        number: uniqueDigits(context, CATEGORY_NUMBER_DIGITS),
        name: category.name,
        isDefault: sort === 0,
        sort: sort + 1,
        createdAt: now,
      });
      category.goods.forEach((good, goodSort) => {
        const picture = library.get(good.picture);
        // A misspelt picture name in the pool ends the seeding here instead of leaving a good
        // without a picture.
        if (!picture) throw new Error(`no library picture for ${good.picture}`);
        // The arguments are evaluated in the order written, and the draws follow it: number,
        // discount, stock, specifications. The discount is 10 unless its draw falls below 0.25; a
        // further draw then picks 7, 8 or 9, so goods use up different amounts of the stream.
        // Stock may be 0. Specifications are stored as JSON text, "[]" when none were chosen.
        repos.goods.insertGood(
          merchantId,
          uniqueDigits(context, GOODS_NUMBER_DIGITS),
          {
            categoryId,
            name: good.name,
            spellShortName: '',
            picture,
            priceFen: good.priceFen,
            discount: rng.next() < 0.25 ? rng.pick([7, 8, 9]) : 10,
            stock: rng.int(0, 200),
            state: true,
            sort: goodSort + 1,
            specifications: JSON.stringify(storedSpecs(context, category.specs)),
          },
          now,
        );
      });
    });
    // Reads the stores back from the repository; a merchant that has none gets no cover.
    repos.goods.storesOf(merchantId).forEach((store, index) => {
      const fileId = seededFileId(rng);
      // The steps of 67 per merchant and 31 per store spread the tints, and the remainder keeps
      // them below 360. The second store of the third merchant gets 2 * 67 + 1 * 31 = 165; the
      // first store of the seventh gets 402 - 360 = 42.
      repos.files.insert(
        fileId,
        merchantId,
        'image/svg+xml',
        Buffer.from(drawCover(store.name, (merchantIndex * 67 + index * 31) % 360)),
        now,
      );
      repos.goods.setCover(store.id, `${FILES_BASE}/${fileId}`, now);
    });
  });
}
