/*
 * Renders the figure to static markup and splits it into what a screen reader hears and what is
 * drawn. Effects don't run in such a render, so AnimatedNumber is seen exactly in its first frame.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { groupedMoneyText } from '../number_format';
import { AnimatedNumber, RollingFigure, tweenNumber } from './animated_number';

/** What a screen reader reads: the markup's text without the parts hidden from it. */
function spokenText(markup: string): string {
  // The hidden span must go first, while its tag still marks it; stripping tags earlier would
  // leave the running digits in the text.
  return markup
    .replace(/<span aria-hidden="true">[^<]*<\/span>/g, '')
    .replace(/<[^>]+>/g, '')
    .trim();
}

/** What is drawn: the text without the out-of-sight final value. */
function drawnText(markup: string): string {
  return markup
    .replace(/<span class="animated-number-final">[^<]*<\/span>/g, '')
    .replace(/<[^>]+>/g, '')
    .trim();
}

const render = (element: ReactElement) => renderToStaticMarkup(element);

describe('the rolling figure', () => {
  // Keeps the stubbed matchMedia from reaching other tests.
  afterEach(() => vi.unstubAllGlobals());

  // At 0.1 the drawn text is 3,345.66, as 12345.6 × (1 − 0.9³) = 3345.6576. At 1 a single plain
  // text serves both.
  test.each([0, 0.1, 0.5, 0.9, 1])('at %s of the run a reader hears the final value once and sees the running digits', (progress) => {
    const shown = tweenNumber(0, 12345.6, progress);
    const markup = render(<RollingFigure shown={shown} value={12345.6} />);
    expect(spokenText(markup)).toBe('12,345.60');
    expect(drawnText(markup)).toBe(groupedMoneyText(shown));
  });

  test('the first frame runs from where it starts, with the final value for readers', () => {
    const markup = render(<AnimatedNumber value={88.8} from={0} />);
    expect(drawnText(markup)).toBe('0.00');
    expect(spokenText(markup)).toBe('88.80');
  });

  test('with reduced motion the first frame is the final value, once', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const markup = render(<AnimatedNumber value={88.8} from={0} />);
    // The whole markup is compared, so a leftover hidden copy would fail.
    expect(markup).toBe('<span class="animated-number">88.80</span>');
  });
});
