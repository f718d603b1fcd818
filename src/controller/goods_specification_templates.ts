import { CacheUtil } from '../common/cache_util';

/** An option of a specification template; `check` marks it ticked in the editor. */
export interface SpecAttr {
  attr: string;
  check: boolean;
}

/** A named specification with its options, kept in the settings under "test_spec". */
export interface SpecTemplate {
  spec: string;
  attrs: SpecAttr[];
}

/** The settings key holding the templates as JSON text. */
export const TEMPLATES_KEY = 'test_spec';

/** What the templates need of the settings; the app's settings cache by default. */
export interface TemplateSettings {
  get(key: typeof TEMPLATES_KEY): string | undefined;
  setString(key: typeof TEMPLATES_KEY, value: string): void;
  remove(key: typeof TEMPLATES_KEY): void;
}

/** Templates as stored; anything unreadable counts as no templates rather than breaking the editor. */
export function decodeTemplates(text: string | undefined): SpecTemplate[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const templates: SpecTemplate[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || typeof item.spec !== 'string') continue;
    const attrs: SpecAttr[] = Array.isArray(item.attrs)
      ? item.attrs
          .filter((a: unknown) => typeof a === 'object' && a !== null && typeof (a as SpecAttr).attr === 'string')
          .map((a: SpecAttr) => ({ attr: a.attr, check: a.check === true }))
      : [];
    templates.push({ spec: item.spec, attrs });
  }
  return templates;
}

/** Options a template may have for the "+" chip to show: up to ten, so an eleventh can still be added. */
export const MAX_OPTIONS_WITH_ADD = 10;

/** Whether the "+" chip offers another option for `template`. */
export function canAddOption(template: SpecTemplate): boolean {
  return template.attrs.length <= MAX_OPTIONS_WITH_ADD;
}

/** Index of the last item that passes `test`; -1 when none does. */
export function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}

/**
 * The specification templates of the goods editor, read from the settings on first use
 * and written back after every change. Names may repeat: a rename or a removal acts on
 * the last template of the name, a new option and a tick on every one.
 */
export class GoodsSpecificationTemplates {
  private _list: SpecTemplate[] | undefined;

  constructor(private readonly settings: () => TemplateSettings = () => CacheUtil.getInstance()) {}

  get list(): SpecTemplate[] {
    this._list ??= this.read();
    return this._list;
  }

  /** The templates as the settings hold them now. */
  read(): SpecTemplate[] {
    return decodeTemplates(this.settings().get(TEMPLATES_KEY));
  }

  /** Writes the templates to the settings and reads them back. */
  save(): void {
    const text = JSON.stringify(this.list);
    const settings = this.settings();
    settings.setString(TEMPLATES_KEY, text);
    // before the settings have opened nothing reads back: keep what is in memory
    this._list = decodeTemplates(settings.get(TEMPLATES_KEY) ?? text);
  }

  add(name: string): void {
    this.list.push({ spec: name, attrs: [] });
    this.save();
  }

  addOption(name: string, attr: string): void {
    for (const template of this.list) {
      if (template.spec === name) template.attrs.push({ attr, check: false });
    }
    this.save();
  }

  rename(oldSpec: string, newSpec: string): void {
    const index = lastIndexWhere(this.list, (t) => t.spec === oldSpec);
    if (index >= 0) this.list[index].spec = newSpec;
    this.save();
  }

  remove(name: string): void {
    const index = lastIndexWhere(this.list, (t) => t.spec === name);
    if (index >= 0) this.list.splice(index, 1);
    this.save();
  }

  /** Ticks or unticks option `attr` in every template named `name`; the settings follow with the next change. */
  tick(name: string, attr: string, check: boolean): void {
    for (const template of this.list) {
      if (template.spec !== name) continue;
      for (const option of template.attrs) if (option.attr === attr) option.check = check;
    }
  }

  /** Ticks every option whose name is in `names`, in any template; the settings follow with the next change. */
  tickNamed(names: ReadonlySet<string>): void {
    for (const template of this.list) {
      for (const option of template.attrs) if (names.has(option.attr)) option.check = true;
    }
  }

  /** Unticks every option; the settings follow with the next change. */
  untickAll(): void {
    for (const template of this.list) for (const option of template.attrs) option.check = false;
  }

  /** Drops every saved template, from the settings and from the editor alike. */
  clear(): void {
    this.settings().remove(TEMPLATES_KEY);
    this._list = [];
  }

  /** After a good is saved the settings let the templates go; memory keeps them, ticks included. */
  releaseSaved(): void {
    if (this.list.length > 0) this.settings().remove(TEMPLATES_KEY);
  }
}
