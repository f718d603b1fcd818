/*
 * Holds the goods catalogue as the server sends it, plus the state the goods screen and its editor
 * work on. The reply nests categories, goods, specifications and options; reading descends through
 * these levels and throws at the first wrong type, and writing climbs back with the same keys.
 * Absent plain fields are written as null, absent lists are left out. The editor's working copy is
 * separate from these records: it has no JSON form and is emptied through its own method.
 */
import type { PickedImage } from '../platform/photo_picker';
import { asObject, FormatError, readAny, readBool, readDouble, readInt, readList, readString, type Json } from './readers';

/** One option of a specification; its surcharge comes as a number or as text. */
export class Items {
  number?: string;
  /**
   * Kept in the type it arrived in, so convert it before adding: 2 + "1" would give the text "21",
   * not 3.
   */
  plusPrice?: number | string;
  name?: string;

  static fromJson(json: unknown): Items {
    const o = asObject(json, 'Items');
    const item = new Items();
    item.number = readString(o, 'number');
    item.plusPrice = readPlusPrice(o);
    item.name = readString(o, 'name');
    return item;
  }

  toJson(): Json {
    return { number: this.number ?? null, plusPrice: this.plusPrice ?? null, name: this.name ?? null };
  }
}

/**
 * Does its own type check because the shared readers each accept a single type. Absent and null
 * give undefined, and text is returned without checking that it holds a number.
 */
function readPlusPrice(o: Json): number | string | undefined {
  const v = readAny(o, 'plusPrice');
  if (v === undefined) return undefined;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string') return v;
  throw new FormatError('plusPrice', 'a number or a string', v);
}

/** One specification of a saved good, with its options. */
export class SpecificationDate {
  number?: string;
  isMultiSelect?: boolean;
  specifications?: string;
  items?: Items[];

  static fromJson(json: unknown): SpecificationDate {
    const o = asObject(json, 'SpecificationDate');
    const date = new SpecificationDate();
    date.number = readString(o, 'number');
    date.isMultiSelect = readBool(o, 'isMultiSelect');
    date.specifications = readString(o, 'specifications');
    date.items = readList(o, 'items', Items.fromJson);
    return date;
  }

  toJson(): Json {
    const json: Json = {
      number: this.number ?? null,
      isMultiSelect: this.isMultiSelect ?? null,
      specifications: this.specifications ?? null,
    };
    // The key is left out when the options are absent; an empty list is still written.
    if (this.items) json.items = this.items.map((item) => item.toJson());
    return json;
  }
}

/** One good of the catalogue. */
export class ScanCodeGoods {
  goodsName?: string;
  number?: string;
  specificationDate?: SpecificationDate[];
  spellShortName?: string;
  /** Yuan, as the server sent it. */
  price?: number;
  /**
   * An integer in this record, although the order records read the same key, "order_number", as
   * text.
   */
  orderNumber?: number;
  /** In tenths: 10 is full price. */
  discount?: number;
  state?: boolean;
  stock?: number;
  goodsImg?: string;
  goodsClazzNumber?: string;

  static fromJson(json: unknown): ScanCodeGoods {
    const o = asObject(json, 'ScanCodeGoods');
    const good = new ScanCodeGoods();
    good.goodsName = readString(o, 'goods_name');
    good.number = readString(o, 'number');
    good.specificationDate = readList(o, 'specification_date', SpecificationDate.fromJson);
    good.spellShortName = readString(o, 'spell_short_name');
    good.price = readDouble(o, 'price');
    good.orderNumber = readInt(o, 'order_number');
    // Whole tenths are required: 8 means eight tenths of the price, so a good of 50 yuan comes to
    // 40, while 8.5 throws a FormatError.
    good.discount = readInt(o, 'discount');
    good.state = readBool(o, 'state');
    good.stock = readInt(o, 'stock');
    good.goodsImg = readString(o, 'goods_img');
    good.goodsClazzNumber = readString(o, 'goods_clazz_number');
    return good;
  }

  toJson(): Json {
    const json: Json = {
      goods_name: this.goodsName ?? null,
      number: this.number ?? null,
    };
    // Written between the two blocks so that the key keeps its place after "number". JSON text
    // follows insertion order, and moving this line would shift the key.
    if (this.specificationDate) json.specification_date = this.specificationDate.map((group) => group.toJson());
    Object.assign(json, {
      spell_short_name: this.spellShortName ?? null,
      price: this.price ?? null,
      order_number: this.orderNumber ?? null,
      discount: this.discount ?? null,
      state: this.state ?? null,
      stock: this.stock ?? null,
      goods_img: this.goodsImg ?? null,
      goods_clazz_number: this.goodsClazzNumber ?? null,
    });
    return json;
  }
}

/** One goods category with its goods. */
export class Good {
  number?: string;
  /**
   * Its JSON key is "default", not the field's name.
   */
  isDefault?: boolean;
  orderNumber?: number;
  goodss?: ScanCodeGoods[];
  clazzName?: string;

  static fromJson(json: unknown): Good {
    const o = asObject(json, 'Good');
    const good = new Good();
    good.number = readString(o, 'number');
    good.isDefault = readBool(o, 'default');
    good.orderNumber = readInt(o, 'order_number');
    good.goodss = readList(o, 'goodss', ScanCodeGoods.fromJson);
    good.clazzName = readString(o, 'clazz_name');
    return good;
  }

  toJson(): Json {
    const json: Json = {
      number: this.number ?? null,
      default: this.isDefault ?? null,
      order_number: this.orderNumber ?? null,
    };
    // Comes before clazz_name to keep the key order of the reply. A category with an empty list
    // still writes "goodss"; one without a list omits it.
    if (this.goodss) json.goodss = this.goodss.map((good) => good.toJson());
    json.clazz_name = this.clazzName ?? null;
    return json;
  }
}

/** The catalogue reply: the categories in server order. */
export class StoreGoods {
  data?: Good[];

  static fromJson(json: unknown): StoreGoods {
    const goods = new StoreGoods();
    // Items are mapped in place, so the array order is the order of the reply; order_number is
    // read but not used for sorting.
    goods.data = readList(asObject(json, 'StoreGoods'), 'data', Good.fromJson);
    return goods;
  }

  toJson(): Json {
    return this.data ? { data: this.data.map((category) => category.toJson()) } : {};
  }
}

/** What the goods screen's load state carries. */
export class MixinEntity {
  constructor(
    public coverImg?: string,
    public goods?: StoreGoods,
  ) {}

  toString(): string {
    // A part that is not set prints as "undefined".
    return `MixinEntity{coverImg: ${this.coverImg}, goods: ${this.goods}}`;
  }
}

/** The goods editor's mode. */
export const Good_operation = { ADD: 'ADD', UPDATE: 'UPDATE' } as const;
/**
 * Shares its name with the constant above: as a type it is 'ADD' | 'UPDATE', derived from the
 * constant's values, so a new mode added there extends the type too.
 */
export type Good_operation = (typeof Good_operation)[keyof typeof Good_operation];

/** The working copy of the good the editor adds or edits; memory only. */
export class OrderGood {
  /** Set for a saved good; absent for a new one. */
  number?: string;
  goodImgUrl?: string;
  /**
   * A picture picked on the device, held apart from the address in goodImgUrl; nothing here keeps
   * the two in step.
   */
  goodImgFile?: PickedImage;
  goodName?: string;
  classNumber?: string;
  /** Base price as typed. */
  floorPrice?: string;
  stock?: number;
  /** In tenths. */
  discount?: number;

  /**
   * Empties the object in place, so everyone holding it sees the change. A field added to the
   * class needs a line here, or its value carries over to the next good. A leftover number would
   * make a new good look like a saved one.
   */
  clear(): void {
    this.number = undefined;
    this.goodImgUrl = undefined;
    this.goodImgFile = undefined;
    this.goodName = undefined;
    this.classNumber = undefined;
    this.floorPrice = undefined;
    this.stock = undefined;
    this.discount = undefined;
  }
}
