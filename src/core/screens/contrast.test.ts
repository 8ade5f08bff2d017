/*
 * Checks that a colour is parsed strictly and darkened only as far as white text needs. The shades
 * are parsed back into channels, so the ratio is measured on the rounded colour that is really
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseHex, strongShade } from './contrast';

const white: [number, number, number] = [255, 255, 255];

describe('strong shades of a colour', () => {
  it('reads #rgb and #rrggbb, and nothing else', () => {
    expect(parseHex('#d35400')).toEqual([211, 84, 0]);
    expect(parseHex('0a5c7a')).toEqual([10, 92, 122]);
    expect(parseHex('#fff')).toEqual([255, 255, 255]);
    expect(parseHex('rgb(1 2 3)')).toBeNull();
    expect(parseHex('')).toBeNull();
  });

  it('keeps a colour that white text already stands on', () => {
    expect(strongShade('#0a5c7a')).toBe('#0a5c7a');
    expect(strongShade('#37474f')).toBe('#37474f');
  });

  it('darkens an orange and a yellow until white text reaches the ratio, keeping the hue', () => {
    // White starts at a ratio of 1, the worst case for white text.
    for (const colour of ['#d35400', '#d4a017', '#1b8a6b', '#00838f', '#ffffff']) {
      const shade = strongShade(colour);
      expect(shade).not.toBe(colour);
      expect(contrastRatio(parseHex(shade)!, white)).toBeGreaterThanOrEqual(4.8);
    }
    const [r, g, b] = parseHex(strongShade('#d35400'))!;
    // Still an orange: red above green above blue, and not far darker than needed.
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThanOrEqual(b);
    // Guards against overshooting. For `#d35400`, three steps of 1/40 give about 4.76, just short
    // of 4.8; the fourth gives 190, 76, 0 and stops there.
    expect(r).toBeGreaterThan(140);
  });

  it('returns what is not a colour unchanged', () => {
    expect(strongShade('var(--x)')).toBe('var(--x)');
  });
});
