/*
 * Fills the demo world with a device catalogue and with the stores, staff and devices of each
 * merchant. The catalogue is saved once, and its models are then shared by all stores. Merchants
 * and their members have to exist beforehand, because their names and accounts are read back from
 * the repository. For each store the place is chosen first, then its pictures and row are written,
 * and the new row's id is handed on to staff and devices. Random choices come from the context's
 * single generator, so reordering calls changes the world a seed gives.
 */
import { createHash } from 'node:crypto';
import { FILES_BASE } from '../pictures/pictures';
import type { MerchantMember } from '../repos/stores';
import { uniqueDigits, type Random, type SeedContext } from './random';
import { collectionText, qrSvg } from '../collection/collection_code';

interface Place {
  province: string;
  city: string;
  /**
   * Telephone area code, put before the store's landline number.
   */
  areaCode: string;
  /**
   * Latitude and longitude mark one point per city; seedStores scatters the stores around it.
   */
  latitude: number;
  longitude: number;
  /**
   * A merchant uses each district of a city at most once, since the branch name is made from it.
   */
  districts: readonly string[];
  streets: readonly string[];
}

/**
 * The lists hold 24 districts in total, while a merchant has at most four stores. The fallback
 * search in seedStores depends on this surplus. The order counts too, because that search takes
 * the first city with a free district.
 */
const PLACES: readonly Place[] = [
  {
    province: '浙江省',
    city: '杭州市',
    areaCode: '0571',
    latitude: 30.2741,
    longitude: 120.1551,
    districts: ['西湖区', '上城区', '拱墅区', '滨江区'],
    streets: ['文三路', '延安路', '湖墅南路', '江南大道', '教工路'],
  },
  {
    province: '上海市',
    city: '上海市',
    areaCode: '021',
    latitude: 31.2304,
    longitude: 121.4737,
    districts: ['黄浦区', '徐汇区', '静安区', '浦东新区'],
    streets: ['南京东路', '淮海中路', '漕溪北路', '世纪大道', '陆家嘴环路'],
  },
  {
    province: '四川省',
    city: '成都市',
    areaCode: '028',
    latitude: 30.5728,
    longitude: 104.0668,
    districts: ['锦江区', '武侯区', '青羊区', '成华区'],
    streets: ['春熙路', '科华北路', '宽窄巷子', '建设路', '人民南路'],
  },
  {
    province: '广东省',
    city: '广州市',
    areaCode: '020',
    latitude: 23.1291,
    longitude: 113.2644,
    districts: ['天河区', '越秀区', '海珠区'],
    streets: ['天河路', '北京路', '江南大道中', '体育东路'],
  },
  {
    province: '广东省',
    city: '深圳市',
    areaCode: '0755',
    latitude: 22.5431,
    longitude: 114.0579,
    districts: ['南山区', '福田区', '罗湖区'],
    streets: ['科技园南路', '深南大道', '华强北路', '东门中路'],
  },
  {
    province: '陕西省',
    city: '西安市',
    areaCode: '029',
    latitude: 34.3416,
    longitude: 108.9398,
    districts: ['雁塔区', '碑林区', '新城区'],
    streets: ['长安南路', '小寨东路', '东大街', '解放路'],
  },
  {
    province: '江苏省',
    city: '南京市',
    areaCode: '025',
    latitude: 32.0603,
    longitude: 118.7969,
    districts: ['鼓楼区', '玄武区', '秦淮区'],
    streets: ['中山路', '珠江路', '夫子庙贡院街', '湖南路'],
  },
];

/**
 * Times are hour:minute:second without leading zeros. The latest opening, 10:0:0, lies before the
 * earliest closing, 20:0:0, so the two can be picked independently and still fit together.
 */
const OPENING = ['7:0:0', '7:30:0', '8:0:0', '9:0:0', '9:30:0', '10:0:0'];
const CLOSING = ['20:0:0', '21:0:0', '21:30:0', '22:0:0', '22:30:0', '23:0:0'];

/** Background and trim colour of each storefront picture. */
const PALETTE: readonly [string, string][] = [
  ['#FFBB00', '#B36B00'],
  ['#2E9BF0', '#14588F'],
  ['#34B36B', '#1B6B3E'],
  ['#EF5A5A', '#9C2B2B'],
  ['#8E6CEF', '#4E3597'],
  ['#F08A3C', '#9A4C12'],
  ['#1FB5AD', '#0E6B66'],
  ['#D9568F', '#8A2452'],
];

/**
 * Sixteen surnames and sixteen given names make 256 combinations. People redraws until a name is
 * free, so this must stay well above the handful of people generated for a store.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '郑', '何', '高', '罗', '郭', '梁'];
const GIVEN = ['婷', '浩', '雪', '鹏', '琳', '强', '倩', '斌', '欣怡', '子轩', '雨涵', '俊杰', '佳怡', '志明', '海燕', '文博'];
/**
 * Three digits, completed by eight random ones to an 11-digit mobile number.
 */
const MOBILE_PREFIXES = ['135', '136', '137', '139', '150', '151', '152', '158', '159', '186', '187', '188'];
const SLOGANS = ['欢迎再次光临', '谢谢惠顾，期待您的下次光临', '扫码关注，优惠多多', '祝您生活愉快'];

interface DeviceKind {
  /**
   * Compared as literal text in seedDevices to decide which fields a device gets, so a renamed
   * category has to be changed there too.
   */
  category: string;
  name: string;
  model: string;
  brand: string;
  description: string;
  /**
   * A function rather than finished text, because the catalogue is built before the svg helper
   * below it is initialised. Drawing directly in the table would throw when the module loads.
   */
  picture: () => string;
  /**
   * Copied unchanged to the model and to each device made from it.
   */
  bindStates: [boolean, boolean, boolean, boolean];
}

/** The device catalogue: one printer category and the collection devices. */
const CATALOGUE: readonly DeviceKind[] = [
  {
    category: '打印机',
    name: '云小票打印机',
    model: 'YP-58',
    brand: '云印',
    description: '58mm热敏小票，WiFi联网，收款后自动出票',
    picture: () => printerSvg('#3A4A5C'),
    bindStates: [true, false, false, false],
  },
  {
    category: '打印机',
    name: '厨房标签打印机',
    model: 'YL-80',
    brand: '云印',
    description: '80mm宽幅，点餐单自动分单打印',
    picture: () => printerSvg('#7A4A2A'),
    bindStates: [true, true, false, false],
  },
  {
    category: '二维码牌',
    name: '收银台卡',
    model: 'QP-01',
    brand: 'dad',
    description: '亚克力台卡，顾客扫码付款',
    picture: () => standSvg('#FFBB00'),
    bindStates: [false, true, false, false],
  },
  {
    category: '二维码牌',
    name: '桌贴二维码',
    model: 'QT-02',
    brand: 'dad',
    description: '防水桌贴，扫码点餐与付款',
    picture: () => standSvg('#2E9BF0'),
    bindStates: [false, true, true, false],
  },
  {
    category: '收款终端',
    name: '智能POS机',
    model: 'P8',
    brand: '联收',
    description: '刷卡、扫码、打印一体',
    picture: () => posSvg('#34495E'),
    bindStates: [false, false, true, false],
  },
  {
    category: '收款终端',
    name: '扫码盒子',
    model: 'B1',
    brand: '联收',
    description: '连接收银机，扫顾客付款码',
    picture: () => boxSvg('#1FB5AD'),
    bindStates: [false, false, true, true],
  },
  {
    category: '语音播报',
    name: '收款云喇叭',
    model: 'V3',
    brand: '云声',
    description: '到账实时语音播报',
    picture: () => speakerSvg('#8E6CEF'),
    bindStates: [false, false, false, true],
  },
];

/**
 * The lookup has an entry for each character the pattern can match, which is what the non-null
 * assertion relies on.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * The drawings use fixed coordinates for a 240-unit square, so another size needs a body drawn for
 * it.
 */
const svg = (body: string, size = 240) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`;

/** A storefront: sign with the store's letter, striped awning, window and door. */
export function storefrontSvg(letter: string, background: string, trim: string): string {
  // Eight stripes of 22 start at x 32 and end at 32 + 8 * 22 = 208, which leaves 4 units of the
  // sign on either side. Each is a 12-high strip closed by a half circle of radius 11, and even
  // ones take the trim colour.
  const stripes = Array.from({ length: 8 }, (_, i) => {
    const x = 32 + i * 22;
    return `<path d="M${x} 78h22v12a11 11 0 0 1-22 0z" fill="${i % 2 === 0 ? trim : '#FFFFFF'}"/>`;
  }).join('');
  // Wall and sign come before the stripes, so the awning overlaps both where they meet at y 76 to
  // 80.
  return svg(
    `<rect width="240" height="240" rx="36" fill="${background}"/>` +
      `<rect x="42" y="76" width="156" height="126" fill="#FFFFFF" opacity="0.92"/>` +
      `<rect x="28" y="40" width="184" height="40" rx="8" fill="${trim}"/>` +
      `<text x="120" y="69" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="26" font-weight="700" fill="#FFFFFF">${escapeXml(letter)}</text>` +
      stripes +
      `<rect x="58" y="124" width="62" height="48" rx="4" fill="${background}" opacity="0.45"/>` +
      `<path d="M89 124v48M58 148h62" stroke="#FFFFFF" stroke-width="3"/>` +
      `<rect x="138" y="120" width="44" height="82" rx="4" fill="${trim}"/>` +
      `<circle cx="172" cy="162" r="3.5" fill="#FFFFFF"/>` +
      `<rect x="24" y="200" width="192" height="8" rx="4" fill="${trim}"/>`,
  );
}

function printerSvg(colour: string): string {
  // The paper is drawn first and reaches down to y 110, while the housing starts at 100 and covers
  // its end, so the receipt seems to come out of the printer.
  return svg(
    `<rect width="240" height="240" rx="32" fill="#F2F4F7"/>` +
      `<rect x="70" y="40" width="100" height="70" rx="6" fill="#FFFFFF" stroke="#C9CED6" stroke-width="3"/>` +
      `<path d="M86 62h68M86 78h52M86 94h60" stroke="#C9CED6" stroke-width="5" stroke-linecap="round"/>` +
      `<rect x="40" y="100" width="160" height="90" rx="16" fill="${colour}"/>` +
      `<rect x="64" y="112" width="112" height="10" rx="5" fill="#1D2530"/>` +
      `<circle cx="176" cy="168" r="7" fill="#4CD964"/>`,
  );
}

function standSvg(colour: string): string {
  // Three square marks in the corners give the look of a QR code; the drawing holds no data. Real
  // codes come from qrSvg.
  const dots = [
    [84, 74],
    [136, 74],
    [84, 126],
  ].map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="24" height="24" fill="#1D2530"/><rect x="${x + 6}" y="${y + 6}" width="12" height="12" fill="#FFFFFF"/>`,
  );
  return svg(
    `<rect width="240" height="240" rx="32" fill="#F2F4F7"/>` +
      `<path d="M70 200l20-170h60l20 170z" fill="${colour}"/>` +
      `<rect x="76" y="66" width="88" height="88" rx="6" fill="#FFFFFF"/>` +
      dots.join('') +
      `<path d="M140 132h8v8h-8zM152 144h8v8h-8zM140 148h6v6h-6z" fill="#1D2530"/>` +
      `<rect x="60" y="196" width="120" height="10" rx="5" fill="#1D2530" opacity="0.3"/>`,
  );
}

function posSvg(colour: string): string {
  // The index is split into column and row: key 5 has column 2 and row 1, so it sits at x 136, y
  // 146.
  const keys = Array.from({ length: 9 }, (_, i) => {
    const x = 88 + (i % 3) * 24;
    const y = 126 + Math.floor(i / 3) * 20;
    return `<rect x="${x}" y="${y}" width="16" height="12" rx="3" fill="#FFFFFF" opacity="0.85"/>`;
  });
  return svg(
    `<rect width="240" height="240" rx="32" fill="#F2F4F7"/>` +
      `<rect x="72" y="30" width="96" height="180" rx="18" fill="${colour}"/>` +
      `<rect x="84" y="46" width="72" height="64" rx="6" fill="#9FD8FF"/>` +
      keys.join('') +
      `<rect x="96" y="196" width="48" height="6" rx="3" fill="#FFFFFF" opacity="0.6"/>`,
  );
}

function boxSvg(colour: string): string {
  return svg(
    `<rect width="240" height="240" rx="32" fill="#F2F4F7"/>` +
      `<path d="M50 170l30-90h80l30 90z" fill="${colour}"/>` +
      `<rect x="40" y="168" width="160" height="24" rx="8" fill="#1D2530"/>` +
      `<rect x="92" y="100" width="56" height="40" rx="6" fill="#FFFFFF" opacity="0.9"/>` +
      `<path d="M100 120h40" stroke="#EF5A5A" stroke-width="4"/>`,
  );
}

/**
 * The corner radius 54 is half the width of 108, which rounds the body into a capsule.
 */
function speakerSvg(colour: string): string {
  return svg(
    `<rect width="240" height="240" rx="32" fill="#F2F4F7"/>` +
      `<rect x="66" y="40" width="108" height="160" rx="54" fill="${colour}"/>` +
      `<circle cx="120" cy="142" r="34" fill="#FFFFFF" opacity="0.25"/>` +
      `<circle cx="120" cy="142" r="18" fill="#FFFFFF" opacity="0.6"/>` +
      `<circle cx="120" cy="80" r="8" fill="#FFFFFF"/>`,
  );
}

/**
 * Keeps a drawn picture under an id taken from its content, so the same seed serves the
 * same addresses (and a cached picture never changes under its address).
 */
function keepPicture(context: SeedContext, merchantId: number | null, kind: string, picture: string): string {
  const bytes = Buffer.from(picture);
  // The kind goes into the hash as well, so two stores with the same letter and colours still get
  // separate files. The zero byte marks where it ends; without it, "ab" with "c" and "a" with "bc"
  // would hash alike. The 24 characters kept carry 144 bits.
  const id = createHash('sha256').update(kind).update('\0').update(bytes).digest('base64url').slice(0, 24);
  context.repos.files.insert(id, merchantId, 'image/svg+xml', bytes, context.now);
  return `${FILES_BASE}/${id}`;
}

function digitsOf(rng: Random, length: number): string {
  // Unlike uniqueDigits, this may start with 0 and does not record what it returns, so repeats are
  // possible. It serves as the tail behind a fixed prefix or a first digit.
  let text = '';
  while (text.length < length) text += String(rng.int(0, 9));
  return text;
}

function hexOf(rng: Random, length: number): string {
  let text = '';
  while (text.length < length) text += rng.int(0, 15).toString(16);
  return text;
}

/**
 * Keeps the stored id next to the catalogue entry, since a device row needs the id and its fields
 * depend on the entry.
 */
interface SeededModel {
  id: number;
  kind: DeviceKind;
}

function seedCatalogue(context: SeedContext): SeededModel[] {
  // A set keeps the order of first appearance, so a category's sort is its place in the table: 打印机
  // is 0, 二维码牌 is 1, 收款终端 is 2. A model's own sort runs through the whole catalogue instead, so P8
  // has 4 with category sort 2.
  const categories = [...new Set(CATALOGUE.map((kind) => kind.category))];
  return CATALOGUE.map((kind, sort) => ({
    kind,
    id: context.repos.devices.insertDeviceModel({
      category: kind.category,
      categorySort: categories.indexOf(kind.category),
      deviceNumber: uniqueDigits(context, 6),
      name: kind.name,
      model: kind.model,
      brand: kind.brand,
      description: kind.description,
      img: keepPicture(context, null, `model:${kind.model}`, kind.picture()),
      bindStates: kind.bindStates,
      sort,
    }),
  }));
}

/** Distinct names for the people of one store. */
class People {
  readonly #names = new Set<string>();
  readonly #phones = new Set<string>();

  constructor(private readonly rng: Random) {}

  /**
   * Reserves the name and phone of someone who exists already, so next cannot hand them out again.
   */
  take(member: { name: string; phone: string }): void {
    this.#names.add(member.name);
    this.#phones.add(member.phone);
  }

  next(): { name: string; phone: string } {
    let name: string;
    // Name and phone are redrawn separately until each is unused. Rejected draws still advance the
    // shared stream. The sets belong to one instance, so uniqueness holds within a store and not
    // across stores.
    do name = this.rng.pick(SURNAMES) + this.rng.pick(GIVEN);
    while (this.#names.has(name));
    let phone: string;
    do phone = this.rng.pick(MOBILE_PREFIXES) + digitsOf(this.rng, 8);
    while (this.#phones.has(phone));
    const person = { name, phone };
    this.take(person);
    return person;
  }
}

/**
 * Writes the merchant's bound members first and then invents managers and clerks around them.
 */
function seedStaff(context: SeedContext, storeId: number, members: MerchantMember[], isFirstStore: boolean): void {
  const { rng, repos } = context;
  const people = new People(rng);
  type Extra = Partial<{ accountId: number; type: number; refundPermission: boolean; state: boolean }>;
  // Fills in what a caller leaves out: active, no type, and refund permission for every role but
  // 3. The ?? operator matters here, because an explicit false from the caller has to survive.
  // Whether accountId is given also decides if a password hash is stored, and that hash is the
  // first in the context's list.
  const insert = (role: 1 | 2 | 3, person: { name: string; phone: string; email: string | null }, extra: Extra = {}) =>
    repos.staff.insertStaff({
      storeId,
      number: uniqueDigits(context, 8),
      name: person.name,
      phone: person.phone,
      role,
      refundPermission: extra.refundPermission ?? role !== 3,
      state: extra.state ?? true,
      type: extra.type ?? null,
      buyerId: '2088' + digitsOf(rng, 12),
      email: person.email,
      // accounts sign in with their own password; the others get the demo password as operation password
      passwordHash: extra.accountId === undefined ? context.passwordHashes[0] : null,
      accountId: extra.accountId ?? null,
      createdAt: context.now,
    });

  // The administrators own every store; other bound accounts work in the first one.
  for (const member of members) {
    if (member.role !== 1 && !isFirstStore) continue;
    // Has to happen before anyone is generated, so that no invented colleague shares a member's
    // name or phone.
    people.take(member);
    // Type is passed on for role 1 alone; for others it is undefined and ends up as null.
    insert(member.role as 1 | 2 | 3, member, {
      accountId: member.accountId,
      type: member.role === 1 ? member.type : undefined,
      refundPermission: member.role !== 3,
    });
  }
  // One or two managers, with the default refund permission.
  const managers = rng.int(1, 2);
  for (let i = 0; i < managers; i++) insert(2, { ...people.next(), email: null });
  const clerks = rng.int(1, 3);
  for (let i = 0; i < clerks; i++) {
    const person = people.next();
    // About 40% of clerks have an e-mail address, 30% may refund and 85% are active. The address
    // is built from the phone, which is why the person is drawn first.
    insert(
      3,
      { ...person, email: rng.next() < 0.4 ? `${person.phone}@example.com` : null },
      {
        refundPermission: rng.next() < 0.3,
        state: rng.next() > 0.15,
      },
    );
  }
}

function seedDevices(context: SeedContext, storeId: number, branch: string, models: SeededModel[]): void {
  const { rng, repos } = context;
  // The sample has no repeats, so a store owns one to four devices, each of a different model.
  for (const { id, kind } of rng.sample(models, rng.int(1, 4))) {
    const terminalNumber = uniqueDigits(context, 12);
    const printer = kind.category === '打印机';
    const stand = kind.category === '二维码牌';
    // For a stand this number is also its serial number below.
    const qrNumber = stand ? 'QR' + digitsOf(rng, 10) : null;
    // Other serial numbers are the model without its hyphen plus ten digits, so YP-58 gives YP58
    // and the digits. Fields that do not fit the category are null, except isRefundPrint, which is
    // false. Their draws are skipped too, so a printer uses more of the stream than a stand. The
    // code text of a stand is made from its terminal number, not from its QR number.
    repos.devices.insertDevice({
      storeId,
      modelId: id,
      terminalNumber,
      terminalName: `${branch}店${kind.name}`,
      sn: stand ? qrNumber! : kind.model.replace('-', '') + digitsOf(rng, 10),
      qrNumber,
      qrText: stand ? collectionText(terminalNumber) : null,
      simNumber: kind.category === '收款终端' || kind.category === '语音播报' ? '8986' + digitsOf(rng, 16) : null,
      printNumber: printer ? rng.int(1, 2) : null,
      isRefundPrint: printer && rng.next() < 0.5,
      printerAccessToken: printer ? hexOf(rng, 32) : null,
      slogan: printer ? rng.pick(SLOGANS) : null,
      ylyMachineCode: printer ? '4004' + digitsOf(rng, 6) : null,
      state: rng.next() < 0.85 ? 1 : 0,
      bindStates: kind.bindStates,
      createdAt: context.now,
    });
  }
}

/** Seeds the device catalogue and the stores, staff and devices of every merchant. */
export function seedStores(context: SeedContext, merchantIds: number[]): void {
  const { rng, repos } = context;
  // Done once, ahead of the merchants, so all their devices refer to the same model rows.
  const models = seedCatalogue(context);
  for (const merchantId of merchantIds) {
    // A merchant without a short name gets 门店 as the first part of its store names.
    const shortName = repos.stores.merchantShortName(merchantId) ?? '门店';
    const members = repos.stores.members(merchantId);
    const count = rng.int(2, 4);
    const home = rng.pick(PLACES);
    // Sampled without repeats, so a merchant's storefronts all differ in colour. The palette's
    // eight pairs cover the maximum of four stores, and colours[sort] below depends on that.
    const colours = rng.sample(PALETTE, count);
    // Holds city plus district, since the district name alone does not identify a place.
    const used = new Set<string>();
    for (let sort = 0; sort < count; sort++) {
      // most stores in the merchant's home city, some elsewhere
      const wanted = sort === 0 || rng.next() < 0.5 ? home : rng.pick(PLACES);
      const freeIn = (place: Place) => place.districts.filter((district) => !used.has(place.city + district));
      // Falls back when the wanted city is used up. If the home is 深圳市 and its three districts are
      // taken, a fourth store wanted there goes to 杭州市, the first city in the list with a free
      // district.
      const place = freeIn(wanted).length > 0 ? wanted : PLACES.find((other) => freeIn(other).length > 0)!;
      const district = rng.pick(freeIn(place));
      used.add(place.city + district);
      // The longer ending is tried first at its position, so 浦东新区 becomes 浦东 and not 浦东新; 西湖区
      // becomes 西湖.
      const branch = district.replace(/(新区|区)$/, '');
      const name = `${shortName}（${branch}店）`;
      // Also goes into the ids of both pictures and into the text of the collection code, so it
      // has to be drawn before them.
      const number = uniqueDigits(context, 10);
      const [background, trim] = colours[sort];
      // Between 60 and 900 days before the seeding time, in milliseconds.
      const createdAt = context.now - rng.int(60, 900) * 86_400_000;
      // Both pictures are saved while the arguments are evaluated, before the store row exists, so
      // they are filed under the merchant's id. Coordinates move by at most 0.025 degrees and are
      // stored as text with five decimals: latitude 30.2741 with a draw of 0.9 becomes "30.29410".
      const storeId = repos.stores.insertStore({
        merchantId,
        number,
        name,
        sort,
        createdAt,
        province: place.province,
        city: place.city,
        district,
        address: `${rng.pick(place.streets)}${rng.int(1, 399)}号${rng.next() < 0.5 ? `${rng.int(1, 3)}层` : ''}`,
        phone: `${place.areaCode}-${rng.int(5, 8)}${digitsOf(rng, 7)}`,
        startTime: rng.pick(OPENING),
        endTime: rng.pick(CLOSING),
        headImg: keepPicture(context, merchantId, `head:${number}`, storefrontSvg(branch.slice(0, 1), background, trim)),
        qrImg: keepPicture(context, merchantId, `qr:${number}`, qrSvg(collectionText(number))),
        latitude: (place.latitude + (rng.next() - 0.5) / 20).toFixed(5),
        longitude: (place.longitude + (rng.next() - 0.5) / 20).toFixed(5),
        openOrderState: rng.next() < 0.5,
      });
      // Staff and devices need the id of the stored row. Sort 0 marks the first store, where
      // members other than administrators are placed.
      seedStaff(context, storeId, members, sort === 0);
      seedDevices(context, storeId, branch, models);
    }
  }
}
