// Shades of a client's colour that text can stand on. A brand colour such as orange is too light for
// white text; darkening it step by step keeps its hue while giving the contrast a reader needs.

/** Red, green and blue from 0 to 255, or null when the text is not a colour in #rgb or #rrggbb form. */
export function parseHex(colour: string): [number, number, number] | null {
  const text = String(colour ?? '')
    .trim()
    .replace(/^#/, '');
  const full = /^[0-9a-f]{3}$/i.test(text)
    ? text
        .split('')
        .map((c) => c + c)
        .join('')
    : text;
  if (!/^[0-9a-f]{6}$/i.test(full)) return null;
  return [0, 2, 4].map((n) => parseInt(full.slice(n, n + 2), 16)) as [number, number, number];
}

/** The relative luminance of a colour (0 black, 1 white), as contrast ratios are defined on it. */
export function luminance([r, g, b]: readonly [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: readonly [number, number, number], b: readonly [number, number, number]) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const white: [number, number, number] = [255, 255, 255];
const hex = (rgb: readonly number[]) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');

/**
 * The colour itself when white text on it (and it as text on white) reaches `ratio`, else the lightest
 * darker shade of it that does. Text that is not a colour comes back unchanged, so a colour given in
 * another form keeps working as before.
 */
export function strongShade(colour: string, ratio = 4.8): string {
  const rgb = parseHex(colour);
  if (!rgb) return colour;
  for (let step = 0; step <= 40; step++) {
    const shade = rgb.map((c) => Math.round(c * (1 - step / 40)));
    if (contrastRatio(shade as [number, number, number], white) >= ratio) return hex(shade);
  }
  return '#000000';
}
