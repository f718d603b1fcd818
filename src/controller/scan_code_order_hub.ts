import { Controller } from '../platform/controller';
import { services } from '../platform/services';
import { CacheUtil } from '../common/cache_util';
import type { Region } from './scan_code_order_local';
import { TableRegions } from './scan_code_order_tables';
import { GoodsSpecificationTemplates, type SpecTemplate } from './goods_specification_templates';

/** Store-list mode for scan-to-order, as the store list reads its "type" argument. */
const SCAN_CODE_ORDER_TYPE = 'scanCodeOrder';

/**
 * What scan-to-order keeps around the catalogue: the opening consent, the hub's tab and
 * store, the store's tables and the specification templates (on the device).
 */
export abstract class ScanCodeOrderHub extends Controller {
  isAgree = false;
  navTitles: readonly string[] = ['店铺管理', '订单管理'];
  navTitle = this.navTitles[0];
  /** The store the ordering hub was opened for; the cover and the tables are that store's. */
  storeNumber: string | undefined;

  private readonly tables = new TableRegions();
  /** The goods editor's specification templates, kept on the device. */
  protected readonly templates = new GoodsSpecificationTemplates();
  /** Cover pictures uploaded in this session, by store number. */
  protected readonly covers = new Map<string, string>();

  agreeConsent(): void {
    this.isAgree = !this.isAgree;
    this.update();
  }

  /** Opens scan-to-order on this device and puts the store list in place of the opening screen. */
  agreeToOpen(): void {
    CacheUtil.getInstance().setBool('open_scan', true);
    const routes = services().routes;
    const opening = routes.top;
    void routes.pushNamed('/storesPage', { type: SCAN_CODE_ORDER_TYPE, isPickerStore: false });
    if (opening) routes.remove(opening.id);
    this.update();
  }

  setNavIndex(title: string): void {
    this.navTitle = title;
    this.update();
  }

  /** The hub keeps the store it was opened for. */
  setStoreNumber(number: string | undefined): void {
    this.storeNumber = number;
    this.tables.open(number);
    this.update();
  }

  /** The cover uploaded for the hub's store in this session. */
  get coverImg(): string | undefined {
    return this.storeNumber === undefined ? undefined : this.covers.get(this.storeNumber);
  }

  /** The regions of the hub's store, kept on the device. */
  get regions(): Region[] {
    return this.tables.regions;
  }

  get regionIndex(): number {
    return this.tables.regionIndex;
  }

  /** Numbers the store's tables across its regions. */
  get tableCounter(): number {
    return this.tables.tableCounter;
  }

  addRegion(name: string): void {
    this.tables.addRegion(name);
    this.update();
  }

  setRegion(index: number): void {
    this.tables.setRegion(index);
    this.update();
  }

  /** Adds a free table, dated today, to the selected region; numbers run on across regions. */
  addRegionItem(): void {
    if (this.tables.addTable()) this.update();
  }

  // ---- specification templates

  /** The templates; read from the settings on first use. */
  get specList(): SpecTemplate[] {
    return this.templates.list;
  }

  /** Clears the saved specification templates (the editor's "mock"). */
  clearSpecTemplates(): void {
    this.templates.clear();
    this.update();
  }

  initSpecData(): SpecTemplate[] {
    return this.templates.read();
  }

  /** Writes the templates to the settings and reads them back. */
  getSpecList(): void {
    this.templates.save();
    this.update();
  }

  addSpec(name: string): void {
    this.templates.add(name);
    this.update();
  }

  addAttr(name: string, attr: string): void {
    this.templates.addOption(name, attr);
    this.update();
    services().routes.back();
  }

  updateSpec(oldSpec: string, newSpec: string): void {
    this.templates.rename(oldSpec, newSpec);
    this.update();
    services().routes.back();
  }

  remove(name: string): void {
    this.templates.remove(name);
    this.update();
  }
}
