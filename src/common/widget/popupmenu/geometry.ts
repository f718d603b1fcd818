export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The scale origin is given from the centre of the box, as in a centred transform;
 * CSS wants it from the top-left corner. (65, -115) on a 130 × 230 box is its top
 * right corner, where the menu button sits.
 */
export function transformOrigin(origin: Point, box: Size): string {
  return `${box.width / 2 + origin.x}px ${box.height / 2 + origin.y}px`;
}

/** Where the menu card goes for a button at `rect`: under it, its right part past the button's middle. */
export function menuPosition(rect: Point & Size): { left: number; top: number } {
  return { left: rect.x - 130 + rect.width / 1.2, top: rect.y + rect.height / 1.3 };
}
