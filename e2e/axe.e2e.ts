import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { test, expect } from './fixtures';
import { SCREEN_WALKS } from './screen_walk';

/**
 * Rules switched off, each with why. Everything else axe knows runs, and a serious or
 * critical finding on any screen, light or dark, fails the screen.
 */
const SWITCHED_OFF: { rule: string; why: string }[] = [];

const FAILING = new Set(['serious', 'critical']);

type Scheme = 'light' | 'dark';

/** Draws the page in `scheme`, as the system setting would. */
async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  await page.evaluate((scheme) => {
    const root = document.documentElement;
    if (scheme === 'dark') root.setAttribute('data-prefers-color-scheme', 'dark');
    else if (root.getAttribute('data-prefers-color-scheme') === 'dark') root.setAttribute('data-prefers-color-scheme', 'light');
  }, scheme);
}

/** One line per failing rule: its id and the nodes it names (with their colours for contrast). */
function describe(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.join(' ');
    const data = node.any.find((check) => check.id === 'color-contrast')?.data as
      { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
    return data?.fgColor ? `${target} [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : target;
  });
  return `${violation.id}: ${nodes.join(' | ')}`;
}

const found: Record<string, string[]> = {};

/**
 * Tap targets under 44×44 px. A target inside another (an icon in its row) counts as the
 * outer one, a box inside its label as the label; a disabled control is no target.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a, [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=menuitem], input, textarea';
    const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const box = el.getBoundingClientRect();
      const disabled = el.matches(':disabled, [aria-disabled="true"]');
      return (
        !disabled &&
        box.width > 0 &&
        box.height > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        !el.closest('[aria-hidden="true"], [inert]')
      );
    });
    return shown
      .filter((el) => !shown.some((other) => other !== el && other.contains(el)))
      .flatMap((el) => {
        const box = (el.closest('label') ?? el).getBoundingClientRect();
        if (box.width >= 43.5 && box.height >= 43.5) return [];
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16);
        return [`${el.tagName.toLowerCase()}.${el.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`];
      });
  });
}

/** Runs axe on what the page shows, light and dark, and fails the step named after the screen. */
async function audit(page: Page, screen: string): Promise<void> {
  await test.step(screen, async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await useScheme(page, scheme);
      const results = await new AxeBuilder({ page }).disableRules(SWITCHED_OFF.map((off) => off.rule)).analyze();
      const failing = results.violations.filter((v) => FAILING.has(v.impact ?? '')).map(describe);
      if (failing.length) found[`${screen} (${scheme})`] = failing;
      expect.soft(failing, `${screen} (${scheme})`).toEqual([]);
    }
    await useScheme(page, 'light');
    const small = await smallTargets(page);
    if (small.length) found[`${screen} (small targets)`] = small;
    expect.soft(small, `${screen}: tap targets under 44×44 px`).toEqual([]);
  });
}

// what a group found, screen by screen, beside its other results
test.afterEach(() => {
  writeFileSync(test.info().outputPath('axe-findings.json'), JSON.stringify(found, null, 2));
  for (const key of Object.keys(found)) delete found[key];
});

test.beforeEach(async ({ page }) => {
  // axe takes a second or two a screen and scheme: each group of screens has a slow test's time
  test.slow();
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

for (const { title, walk } of SCREEN_WALKS) {
  test(title, async ({ app }) => walk(app, (screen) => audit(app, screen)));
}
