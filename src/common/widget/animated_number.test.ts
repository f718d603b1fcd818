/*
 * Feeds the roll plan made-up arrival times, so the choice between rolling and jumping is tested
 * without timers or rendering. With 600 ms rolls, a figure jumps when it comes less than 1200 ms
 * after the last change.
 */
import { describe, expect, test } from 'vitest';
import { RollPlan, tweenNumber } from './animated_number';

/** The modes a plan gives figures arriving at the given times (ms), with 600 ms rolls. */
function modes(arrivals: number[]): string[] {
  const plan = new RollPlan();
  // Each figure differs from the one before, or the plan would take it for a repeat and answer
  // "roll".
  return arrivals.map((at, i) => plan.next(100 + i, at, 600));
}

describe('a new figure', () => {
  test.each([
    { label: 'the first one rolls', arrivals: [0], want: ['roll'] },
    { label: 'one after a quiet spell rolls', arrivals: [0, 5000], want: ['roll', 'roll'] },
    { label: 'one mid-roll jumps', arrivals: [0, 300], want: ['roll', 'jump'] },
    {
      label: 'figures once a second in a burst jump after the first',
      arrivals: [0, 1000, 2000, 3000],
      want: ['roll', 'jump', 'jump', 'jump'],
    },
    { label: 'a quiet spell after a burst rolls again', arrivals: [0, 1000, 2000, 9000], want: ['roll', 'jump', 'jump', 'roll'] },
  ])('$label', ({ arrivals, want }) => {
    // Jumps also move the time of last change: the figure at 3000 is measured from 2000, not from
    // the roll at 0.
    expect(modes(arrivals)).toEqual(want);
  });

  test('the same figure again (the effect run twice) keeps its roll and its time', () => {
    const plan = new RollPlan();
    expect(plan.next(5, 0, 600)).toBe('roll');
    expect(plan.next(5, 10, 600)).toBe('roll');
    expect(plan.next(6, 5000, 600)).toBe('roll');
  });

  // Only the first figure rolls, from 0 to 8.75 at half time; the other 49 come 50 ms apart and
  // jump.
  test('a burst ends on the latest figure, never rolling from an old one', () => {
    const plan = new RollPlan();
    let shown = 0;
    let rollFrom: number | undefined;
    for (let i = 1; i <= 50; i++) {
      const mode = plan.next(i * 10, i * 50, 600);
      if (mode === 'roll') rollFrom = shown;
      shown = mode === 'jump' ? i * 10 : tweenNumber(shown, i * 10, 0.5);
    }
    expect(rollFrom).toBe(0);
    expect(shown).toBe(500);
  });
});
