/*
 * Checks that ScannerGun tells a scan from typing by the time between keys, the length and the
 * characters. Key times are made up and passed in, so no test waits on a clock.
 */
import { describe, expect, test } from 'vitest';
import { GUN_KEY_GAP, GUN_MIN_LENGTH, ScannerGun } from './scanner_gun';

/** Feeds the keys `gap` ms apart, starting at `from`; answers every code the gun gave. */
function feed(gun: ScannerGun, keys: string[], gap: number, from = 1000): string[] {
  const codes: string[] = [];
  keys.forEach((key, i) => {
    const code = gun.key(key, from + i * gap);
    if (code !== undefined) codes.push(code);
  });
  return codes;
}

const keys = (text: string) => [...text, 'Enter'];

describe('scanner gun', () => {
  test.each([
    ['a code at scanner speed', keys('134567890123456789'), 5, ['134567890123456789']],
    ['just as fast as the gap allows', keys('28123456'), GUN_KEY_GAP, ['28123456']],
    ['typed by hand', keys('134567890123456789'), 150, []],
    ['too short to be a payment code', keys('1'.repeat(GUN_MIN_LENGTH - 1)), 5, []],
    ['Enter alone', ['Enter'], 5, []],
    ['broken by another key', [...'1345', 'Shift', ...'6789', 'Enter'], 5, []],
    ['with signs no code has', keys('1345-67890'), 5, []],
  ])('%s', (_, input, gap, expected) => {
    // A new gun for each case, since the buffer and the last key's time would otherwise carry over
    // into the next one.
    expect(feed(new ScannerGun(), input, gap)).toEqual(expected);
  });

  // The twelve digits end at 1055 ms and Enter comes at 5000, a gap of 3945 against the 50
  // allowed.
  test('a pause before Enter is a person pressing it', () => {
    const gun = new ScannerGun();
    feed(gun, [...'134567890123'], 5);
    expect(gun.key('Enter', 5000)).toBeUndefined();
  });

  // The two nines come 300 ms apart, and the first digit of the scan 1700 ms after the second
  // nine, so that digit replaces the buffer. Enter then empties it for the scan at 9000.
  test('slow keys before a scan do not stick to its code, and a later scan is read again', () => {
    const gun = new ScannerGun();
    expect(feed(gun, [...'99'], 300, 0)).toEqual([]);
    expect(feed(gun, keys('134567890123'), 5, 2000)).toEqual(['134567890123']);
    expect(feed(gun, keys('281234567890'), 5, 9000)).toEqual(['281234567890']);
  });
});
