/*
 * Adds a fixed set of phrases, with wording for six languages, to a dictionary it is handed. Rows
 * are keyed by their own English text, and the exported function offers them in table order,
 * calling Replace just for keys missing at that moment. It keeps no state of its own, so the
 * outcome depends on what the dictionary holds when the call is made.
 */
import type { Dictionary } from '../../core/dictionary/dictionary';
import type { DictionaryRow } from '../../core/dictionary/rows';

// The galleries' and players' own words; a row the dictionary already has (or a client replaced) wins.
const rows: ReadonlyArray<readonly [string, DictionaryRow]> = [
  [
    'play video',
    {
      en: 'play video',
      da: 'afspil video',
      de: 'Video abspielen',
      no: 'spill av video',
      ru: 'воспроизвести видео',
      se: 'spela upp video',
    },
  ],
  [
    'full screen',
    {
      en: 'full screen',
      da: 'fuld skærm',
      de: 'Vollbild',
      no: 'fullskjerm',
      ru: 'во весь экран',
      se: 'helskärm',
    },
  ],
  [
    'previous picture',
    {
      en: 'previous picture',
      da: 'forrige billede',
      de: 'vorheriges Bild',
      no: 'forrige bilde',
      ru: 'предыдущее фото',
      se: 'föregående bild',
    },
  ],
  [
    'next picture',
    {
      en: 'next picture',
      da: 'næste billede',
      de: 'nächstes Bild',
      no: 'neste bilde',
      ru: 'следующее фото',
      se: 'nästa bild',
    },
  ],
  ['picture', { en: 'picture', da: 'billede', de: 'Bild', no: 'bilde', ru: 'фото', se: 'bild' }],
  [
    'pictures',
    { en: 'pictures', da: 'billeder', de: 'Bilder', no: 'bilder', ru: 'фотографии', se: 'bilder' },
  ],
];

export function addMediaLabels(dictionary: Dictionary): void {
  // Keys are compared whole, so 'picture' and 'pictures' are separate rows and having one does not
  // hold back the other.
  for (const [key, row] of rows) if (!dictionary.rows.has(key)) dictionary.Replace(key, row);
}
