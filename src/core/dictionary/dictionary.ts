// The translation table for every interface word that does not come from the content document.
// A lookup never fails and never yields an empty label: whatever is missing falls back to the key.

import { dictionaryRows, languageCodes, type DictionaryRow, type LanguageCode } from './rows';

export type { DictionaryRow, LanguageCode } from './rows';
export { languageCodes } from './rows';

export interface Dictionary {
  /**
   * The text of `key` in `lang` (a language name such as "dansk" or a code such as "da"; English when
   * missing or empty). The first character is upper-cased with `capitalize`, lower-cased without it.
   */
  Get(key: string, lang?: string | null, capitalize?: boolean): string;
  /** Replaces the whole row of `key`: afterwards it holds only the languages `row` provides. */
  Replace(key: string, row: DictionaryRow): void;
  /** Gives row `toKey` the texts of row `fromKey` (a copy: later changes to either stay apart). */
  Copy(fromKey: string, toKey: string): void;
  /** The live table, key → row. */
  readonly rows: Map<string, DictionaryRow>;
}

// A Map rather than an object literal, so that names such as "constructor" do not hit the prototype.
const codesByName: ReadonlyMap<string, LanguageCode> = new Map([
  ['dansk', 'da'],
  ['english', 'en'],
  ['deutsch', 'de'],
  ['norsk', 'no'],
  ['russian', 'ru'],
  ['svenska', 'se'],
]);

/**
 * Maps a language name to its column code; any other value becomes its first two characters in lower
 * case, so a code maps to itself and an unknown language to a column that does not exist.
 */
export function languageCode(lang?: string | null): string {
  const name = (lang || 'english').toLowerCase();
  return codesByName.get(name) ?? name.slice(0, 2);
}

/** Keeps only the language columns that hold text, so a row from outside cannot smuggle in other data. */
function cleanRow(row: Readonly<DictionaryRow> | null | undefined): DictionaryRow {
  const clean: DictionaryRow = {};
  if (!row || typeof row !== 'object') return clean;
  for (const code of languageCodes) {
    const text = row[code];
    if (typeof text === 'string') clean[code] = text;
  }
  return clean;
}

function isLanguageCode(code: string): code is LanguageCode {
  return (languageCodes as readonly string[]).includes(code);
}

function withFirstCase(text: string, capitalize: boolean): string {
  if (text === '') return text;
  const first = text.charAt(0);
  return (capitalize ? first.toUpperCase() : first.toLowerCase()) + text.slice(1);
}

/** A fresh table holding every built-in row; tables from separate calls share nothing. */
export function createDictionary(): Dictionary {
  const rows = new Map<string, DictionaryRow>(dictionaryRows.map(([key, row]) => [key, cleanRow(row)]));

  return {
    rows,
    Get(key: string, lang?: string | null, capitalize?: boolean): string {
      const safeKey = typeof key === 'string' ? key : String(key ?? '');
      const code = languageCode(lang);
      const row = rows.get(safeKey);
      const text = row && isLanguageCode(code) ? row[code] : undefined;
      return withFirstCase(typeof text === 'string' && text !== '' ? text : safeKey, Boolean(capitalize));
    },
    Replace(key: string, row: DictionaryRow): void {
      rows.set(key, cleanRow(row));
    },
    Copy(fromKey: string, toKey: string): void {
      rows.set(toKey, cleanRow(rows.get(fromKey)));
    },
  };
}
