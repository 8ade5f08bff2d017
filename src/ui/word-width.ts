import { longestWordLength } from '../core/screens/navigation-bar';

// Letters of a bold sans-serif are at most about two thirds of an em wide on average over a word.
const emPerLetter = 0.66;
type Measurer = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;
let measurer: Measurer | null | undefined;

// An offscreen canvas measures without touching the page; where there is none the letters are counted.
function textMeasurer(): Measurer | null {
  if (measurer === undefined)
    measurer = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  return measurer;
}

/**
 * The width, in em of the given font, of the widest word of the names: a tile or a card sizes its name so
 * that this word keeps to one line. Measured where the browser can, else estimated from the letters.
 */
export function widestWordEm(names: readonly string[], font: { family: string; weight: string }): number {
  const context = textMeasurer();
  if (!context) return longestWordLength(names) * emPerLetter;
  const fontText = `${font.weight} 100px ${font.family}`;
  let widest = 0;
  for (const name of names)
    for (const word of name.split(/[\s\u00ad/-]+/u))
      if (word) widest = Math.max(widest, wordEm(context, fontText, word));
  return widest;
}

// Every list entry measures its name as it is drawn: the same words come again on every redraw. Kept
// to a bound, as a large document has tens of thousands of names.
const measured = new Map<string, number>();
const measuredLimit = 20_000;

function wordEm(context: Measurer, fontText: string, word: string): number {
  const key = `${fontText}\n${word}`;
  let em = measured.get(key);
  if (em === undefined) {
    if (context.font !== fontText) context.font = fontText;
    em = context.measureText(word).width / 100;
    if (measured.size >= measuredLimit) measured.clear();
    measured.set(key, em);
  }
  return em;
}

let family = '';

/** The page's own font family, read once from the page root, for measuring names in it. */
export function pageFontFamily(): string {
  if (!family && typeof document !== 'undefined')
    family = getComputedStyle(document.documentElement).fontFamily || 'sans-serif';
  return family || 'sans-serif';
}
