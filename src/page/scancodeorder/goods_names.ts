import type { Good } from '../../entity/store_goods';

/** How a category is named on screen: its name, or "默认分组" when it has none. */
export function categoryName(category: Good): string {
  const name = category.clazzName?.trim();
  return name ? name : '默认分组';
}

/** A category's row text: its name with the count of its goods, 饮料(3). */
export function categoryRowText(category: Good): string {
  return `${categoryName(category)}(${category.goodss?.length ?? 0})`;
}
