/*
 * Pins the wording of routes: the choice of language, distances, durations and step instructions.
 * The tables sit on the rounding and fallback edges, where a small change shows first. Step
 * instructions run through the real osrm-text-instructions package, so its English phrases are
 * part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDistance,
  formatDuration,
  routeLanguage,
  stepInstruction,
  type RouteLanguage,
} from './route-text.js';

// Swedish, Norwegian and Russian group thousands with a no-break space.
const NBSP = '\u00a0';

describe('route texts', () => {
  it.each([
    ['en', 'en'],
    ['DA', 'da'],
    ['nb', 'no'],
    ['no', 'no'],
    ['ru', 'ru'],
    ['fr', 'en'],
    ['zz', 'en'],
  ])('describes a route for %s in %s', (language, expected) => {
    expect(routeLanguage(language)).toBe(expected);
  });

  // The unit follows the distance rounded to tens: 994 gives 990 and stays in metres, 996 gives
  // 1000 and becomes 1.0 km.
  it.each<[RouteLanguage, number, string]>([
    ['en', 0, '0 m'],
    ['en', 4, '0 m'],
    ['en', 347.6, '350 m'],
    ['en', 994, '990 m'],
    ['en', 996, '1.0 km'],
    ['en', 2712, '2.7 km'],
    ['da', 2712, '2,7 km'],
    ['de', 2712, '2,7 km'],
    ['ru', 2712, '2,7 км'],
    ['sv', 1_234_567, `1${NBSP}234,6 km`],
    ['en', 1_234_567, '1,234.6 km'],
  ])('writes %s %d m as "%s"', (language, metres, text) => {
    // The value is rounded to whole metres only, so 347.6 reads "350 m" but carries 348.
    expect(formatDistance(metres, language)).toEqual({ text, value: Math.round(metres) });
  });

  // Minutes are rounded before hours are split off: 3569 s is 59.48 min, 3571 s is 59.52 and so a
  // full hour. Any time above zero shows at least 1 min.
  it.each<[RouteLanguage, number, string]>([
    ['en', 0, '0 min'],
    ['en', 20, '1 min'],
    ['en', 719.6, '12 min'],
    ['en', 3569, '59 min'],
    ['en', 3571, '1 h'],
    ['en', 3900, '1 h 5 min'],
    ['en', 7200, '2 h'],
    ['da', 3900, '1 t 5 min'],
    ['de', 720, '12 Min.'],
    ['de', 3900, '1 Std. 5 Min.'],
    ['sv', 3900, '1 tim 5 min'],
    ['no', 3900, '1 t 5 min'],
    ['ru', 3900, '1 ч 5 мин'],
  ])('writes %s %d s as "%s"', (language, seconds, text) => {
    expect(formatDuration(seconds, language)).toEqual({ text, value: Math.round(seconds) });
  });

  describe('step instructions from maneuvers outside the documented ones', () => {
    const step = (maneuver: { type: string; modifier?: string; bearing_after?: number; exit?: number }) => ({
      name: 'Peel Road',
      mode: 'driving',
      maneuver,
    });

    // The first five are repaired before compiling; the lane step makes the compiler throw and is
    // phrased again as a straight "continue".
    it.each([
      [
        'an unknown type, read as a turn',
        { type: 'teleport', modifier: 'left' },
        'Turn left onto <b>Peel Road</b>',
      ],
      [
        'a type named like a table of the package',
        { type: 'constants', modifier: 'left' },
        'Turn left onto <b>Peel Road</b>',
      ],
      ['an unknown modifier', { type: 'turn', modifier: 'backwards' }, 'Go straight onto <b>Peel Road</b>'],
      ['no modifier', { type: 'turn' }, 'Go straight onto <b>Peel Road</b>'],
      ['a bearing past 360', { type: 'depart', bearing_after: 400 }, 'Head on <b>Peel Road</b>'],
      [
        'lanes without a lane list',
        { type: 'use lane', modifier: 'left' },
        'Continue straight to stay on <b>Peel Road</b>',
      ],
    ])('phrases %s', (_case, maneuver, text) => {
      expect(stepInstruction(step(maneuver), 'en')).toBe(text);
    });
  });
});
