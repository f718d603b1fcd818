import type { Locator } from '@playwright/test';
import { test, expect, login } from './fixtures';

/** How deep the arc runs below the header's straight sides, in px. */
const DEPTH = 60;

interface ArcEdge {
  at: number;
  /** Just above the arc: still the header picture. */
  above: boolean;
  /** Just below the arc: the page shows through. */
  below: boolean;
}

/**
 * Hit-tests a column of points just above and just below the expected arc across the
 * header: a clip path cuts hit testing exactly where it cuts the drawing.
 */
function arcEdges(header: Locator): Promise<ArcEdge[]> {
  return header.evaluate((el, depth) => {
    const box = el.getBoundingClientRect();
    return [0.03, 0.25, 0.5, 0.75, 0.97].map((t) => {
      const x = box.left + t * box.width;
      // the quadratic from (0, h - depth) over (w / 2, h) to (w, h - depth)
      const y = box.bottom - depth + 2 * depth * t * (1 - t);
      const hits = (dy: number) => document.elementsFromPoint(x, y + dy).includes(el);
      return { at: t, above: hits(-4), below: hits(4) };
    });
  }, DEPTH);
}

const CUT: ArcEdge[] = [0.03, 0.25, 0.5, 0.75, 0.97].map((at) => ({ at, above: true, below: false }));

const CASES = [
  { engine: 'with clip-path shape()', shape: true },
  { engine: 'without clip-path shape()', shape: false },
];

test.describe('the takings header is cut by its arc', () => {
  for (const { engine, shape } of CASES) {
    test(`${engine}, from the first view and after each resize`, async ({ page }) => {
      if (!shape) {
        await page.addInitScript(() => {
          const supports = CSS.supports.bind(CSS) as (condition: string, value?: string) => boolean;
          // an engine from before shape(): it answers no for any text holding one
          CSS.supports = ((condition: string, value?: string) =>
            `${condition} ${value ?? ''}`.includes('shape(')
              ? false
              : value === undefined
                ? supports(condition)
                : supports(condition, value)) as typeof CSS.supports;
        });
      }
      await page.goto('/');
      await login(page, '13800000001');
      const takings = page.getByRole('region', { name: '今日营业额' });
      await expect(takings).toBeVisible();
      // the clipped box is the one around the takings
      const header = takings.locator('xpath=..');
      expect(await header.evaluate((el) => getComputedStyle(el).clipPath)).toMatch(shape ? /^shape\(/ : /^path\(/);

      for (const width of [390, 320, 768]) {
        await page.setViewportSize({ width, height: 844 });
        // a resize reaches the measured path one observer callback later
        await expect.poll(() => arcEdges(header), { message: `at ${width} px` }).toEqual(CUT);
      }
    });
  }
});
