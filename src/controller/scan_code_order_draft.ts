import type { PickedImage } from '../platform/photo_picker';
import { OrderGood, type SpecificationDate } from '../entity/store_goods';
import {
  chooseOption,
  entryOf,
  optionNames,
  removeOption,
  selectionOfSaved,
  typedSurcharge,
  type SelectedSpec,
} from './goods_specification_selection';
import { ScanCodeOrderHub } from './scan_code_order_hub';

/**
 * The good the editor works on: its working copy and the specifications selected for it.
 * Both outlast the editor's screen, so leaving and coming back keeps what was typed.
 */
export abstract class ScanCodeOrderDraft extends ScanCodeOrderHub {
  selectedSpecs: SelectedSpec[] = [];
  className: string | undefined;
  readonly orderGood = new OrderGood();

  setGoodData(fields: {
    className?: string;
    classNumber?: string;
    discount?: number;
    floorPrice?: string;
    goodImgFile?: PickedImage;
    goodImgUrl?: string;
    goodName?: string;
    number?: string;
    stock?: number;
  }): void {
    const good = this.orderGood;
    if (fields.className !== undefined) this.className = fields.className;
    if (fields.classNumber !== undefined) good.classNumber = fields.classNumber;
    if (fields.discount !== undefined) good.discount = fields.discount;
    if (fields.floorPrice !== undefined) good.floorPrice = fields.floorPrice;
    if (fields.goodImgFile !== undefined) {
      good.goodImgFile = fields.goodImgFile;
      // the address would win over the file: a picture picked now must be the one saved
      if (fields.goodImgUrl === undefined) good.goodImgUrl = undefined;
    }
    if (fields.goodImgUrl !== undefined) good.goodImgUrl = fields.goodImgUrl;
    if (fields.goodName !== undefined) good.goodName = fields.goodName;
    if (fields.number !== undefined) good.number = fields.number;
    if (fields.stock !== undefined) good.stock = fields.stock;
    this.update();
  }

  removeGood(): void {
    this.className = undefined;
    this.orderGood.clear();
    this.update();
  }

  /** "添加商品": a new good starts from an empty working copy and an empty selection, whatever was edited before. */
  startNewGood(): void {
    this.className = undefined;
    this.orderGood.clear();
    this.selectedSpecs = [];
    this.templates.untickAll();
    this.update();
  }

  removeGoodImg(): void {
    this.orderGood.goodImgUrl = undefined;
    this.orderGood.goodImgFile = undefined;
    this.update();
  }

  // ---- selected specifications of the working copy

  /** An option chip was tapped; `check` is its new tick. */
  setMockData(check: boolean, name: string, attr: string): void {
    this.templates.tick(name, attr, check);
    const index = entryOf(this.selectedSpecs, name);
    if (!check && index >= 0) {
      this.removeAttr(index, attr);
      return;
    }
    if (check) chooseOption(this.selectedSpecs, name, attr);
    this.update();
  }

  /** Takes an option out of the selected specification at `index`; its last option takes the entry with it. */
  removeAttr(index: number, attr: string): void {
    const entry = removeOption(this.selectedSpecs, index, attr);
    if (!entry) return;
    this.templates.tick(entry.mspec, attr, false);
    this.update();
  }

  /** Stores the surcharge typed for an option: decimal text, "0.0" for an empty box. */
  setAttrPrice(index: number, attr: string, typed: string): void {
    const option = this.selectedSpecs[index]?.attrs.find((a) => a.attr === attr);
    const price = typedSurcharge(typed);
    if (!option || price === undefined) return;
    option.price = price;
    this.update();
  }

  /** Loads a saved good's specifications into the selection, unless that good is already the working copy. */
  updateSpecAttrsJson(goodNumber: string | undefined, specs: readonly SpecificationDate[]): void {
    if (goodNumber === this.orderGood.number) return;
    this.selectedSpecs = selectionOfSaved(specs);
    // the chips show this good's options, not those of the good edited before
    this.templates.untickAll();
    this.templates.tickNamed(optionNames(this.selectedSpecs));
    this.update();
  }
}
