import { describe, expect, it } from 'vitest';
import { createDictionary, languageCode, languageCodes } from './dictionary';
import { dictionaryRows } from './rows';

const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const cookieKeys = [1, 2, 3, 4, ...Array.from({ length: 18 }, (_, i) => i + 6)].map((n) => `CookieText${n}`);
const withoutRussian = new Set([
  ...weekdays,
  'repeat',
  'wrong file size',
  'wrong file extension',
  'latitude',
  'longitude',
  'welcome',
  ...cookieKeys,
]);
const keys = dictionaryRows.map(([key]) => key);

describe('languageCode', () => {
  it.each([
    ['dansk', 'da'],
    ['Dansk', 'da'],
    ['ENGLISH', 'en'],
    ['deutsch', 'de'],
    ['norsk', 'no'],
    ['russian', 'ru'],
    ['svenska', 'se'],
    ['da', 'da'],
    ['SE', 'se'],
    ['sv', 'sv'],
    ['français', 'fr'],
    ['x', 'x'],
    ['constructor', 'co'],
    [undefined, 'en'],
    [null, 'en'],
    ['', 'en'],
  ])('maps %j to %j', (lang, code) => {
    expect(languageCode(lang)).toBe(code);
  });
});

describe('Dictionary.Get', () => {
  const dictionary = createDictionary();

  it.each([
    ['search', 'Dansk', true, 'Søg'],
    ['search', 'Dansk', false, 'søg'],
    ['touch here', 'dansk', false, 'tryk her'],
    ['touch here', 'dansk', true, 'Tryk her'],
    ['show more', 'english', true, 'Show more'],
    ['away', 'en', false, 'away'],
    ['Monday', 'russian', false, 'monday'],
    ['Monday', 'russian', true, 'Monday'],
    ['Monday', 'svenska', true, 'Måndag'],
    ['language', 'da', false, 'dansk'],
    ['language', 'svenska', false, 'svenska'],
    ['language code', 'deutsch', true, 'DE'],
    ['language code', 'english', false, 'eN'],
  ])('%j in %j, capitalize %j gives %j', (key, lang, capitalize, text) => {
    expect(dictionary.Get(key, lang, capitalize)).toBe(text);
  });

  it('uses English when no language is given', () => {
    expect(dictionary.Get('bookmarks')).toBe('favorites');
    expect(dictionary.Get('bookmarks', null, true)).toBe('Favorites');
    expect(dictionary.Get('bookmarks', '', true)).toBe('Favorites');
  });

  it('without capitalize lower-cases the first character only', () => {
    expect(dictionary.Get('sync server', 'english')).toBe('do you want to update data now');
    expect(dictionary.Get('first launch', 'english', true)).toBe(
      'We are preparing the App for you. It will take up to 1 min',
    );
    expect(dictionary.Get('click to continue', 'english')).toBe(
      'click "Continue" or it returns to main page after',
    );
  });

  it.each(['english', 'dansk', 'deutsch', 'norsk', 'russian', 'svenska', 'klingon'])(
    'shows a key without a row with the case rule in %s',
    (lang) => {
      expect(dictionary.Get('filter by geo', lang, true)).toBe('Filter by geo');
      expect(dictionary.Get('OSM', lang, false)).toBe('oSM');
      expect(dictionary.Get('Repeat', lang, false)).toBe('repeat');
    },
  );

  it('falls back to the English key for a language without a column ("sv" is not Swedish)', () => {
    expect(dictionary.Get('back', 'sv', true)).toBe('Back');
    expect(dictionary.Get('back', 'svenska', true)).toBe('Tillbaka');
    expect(dictionary.Get('back to home', 'sv')).toBe('back to home');
  });

  it('shows the key where a row has no Russian text, never an empty label', () => {
    expect(dictionary.Get('welcome', 'russian', true)).toBe('Welcome');
    expect(dictionary.Get('latitude', 'ru')).toBe('latitude');
  });

  it('treats an empty text as missing', () => {
    const dictionary = createDictionary();
    dictionary.Replace('hide', { en: 'hide', da: '' });
    expect(dictionary.Get('hide', 'dansk', true)).toBe('Hide');
  });

  it('returns an empty key unchanged', () => {
    expect(dictionary.Get('', 'dansk', true)).toBe('');
  });

  it('states the minimum search length in every language', () => {
    for (const lang of languageCodes) expect(dictionary.Get('type keywords', lang)).toContain('3');
  });
});

describe('the built-in table', () => {
  it('has 199 rows with distinct keys in table order', () => {
    expect(dictionaryRows).toHaveLength(199);
    expect(new Set(keys).size).toBe(199);
    expect(keys.slice(0, 3)).toEqual(['touch here', 'start type', 'to call the menu']);
    expect(keys.slice(150, 163)).toEqual([
      ...weekdays,
      'repeat',
      'wrong file size',
      'wrong file extension',
      'latitude',
      'longitude',
      'welcome',
    ]);
    expect(keys.slice(163, 177)).toEqual([
      'search limited to',
      'search all towns',
      'no items found in',
      'map not available',
      'form not available',
      'page not available',
      'zoom in',
      'zoom out',
      'my position',
      'show all',
      'driving',
      'transit',
      'walking',
      'bicycling',
    ]);
    expect(keys.slice(177)).toEqual(cookieKeys);
    expect(keys).not.toContain('CookieText5');
  });

  it('gives every row non-empty en, da, de, no and se texts, and no other columns', () => {
    for (const [key, row] of dictionaryRows) {
      for (const code of ['en', 'da', 'de', 'no', 'se'] as const) {
        expect(row[code], `${key} ${code}`).toMatch(/\S/);
      }
      for (const column of Object.keys(row)) expect(languageCodes, key).toContain(column);
    }
  });

  it('lacks Russian exactly in the weekday, file, coordinate, welcome and cookie rows', () => {
    const missing = dictionaryRows.filter(([, row]) => row.ru === undefined).map(([key]) => key);
    expect(new Set(missing)).toEqual(withoutRussian);
    for (const [key, row] of dictionaryRows) {
      if (!withoutRussian.has(key)) expect(row.ru, key).toMatch(/\S/);
    }
  });

  it('keeps one Danish cookie text for en, da, de and no, and a different Swedish one', () => {
    for (const [key, row] of dictionaryRows.filter(([k]) => k.startsWith('CookieText'))) {
      expect([row.en, row.de, row.no], key).toEqual([row.da, row.da, row.da]);
      expect(row.se, key).not.toBe(row.da);
    }
  });

  it('uses the English texts where they differ from the key', () => {
    const dictionary = createDictionary();
    expect(dictionary.Get('type keywords', 'english')).toBe(
      'type some keywords (at least 3 letters) to search for items',
    );
    expect(dictionary.Get('with search sp')).toBe('items found with');
    expect(dictionary.Get('book here', 'english', false)).toBe('booking');
    expect(dictionary.Get('language code')).toBe('eN');
  });

  it('holds the logic rows exactly', () => {
    const byKey = new Map(dictionaryRows);
    expect(byKey.get('items found sp')).toEqual({
      en: 'items found with',
      da: 'Der blev fundet',
      de: 'Artikeln mit Ihren Suchwörter gefunden',
      no: 'Det ble funnet',
      ru: 'объектов найдено',
      se: 'träffar er funnat med dina nyckelord',
    });
    expect(byKey.get('with search sp')).toEqual({
      en: 'items found with',
      da: 'emner med dine søgeord',
      de: 'Artikeln mit Ihren Suchwörter gefunden',
      no: 'emner med dine søkeord',
      ru: 'объектов найдено',
      se: 'träffar funna med dina nyckelord',
    });
  });

  it('maps every language name of the "language" row back to its own column', () => {
    const row = new Map(dictionaryRows).get('language')!;
    for (const code of languageCodes) expect(languageCode(row[code])).toBe(code);
  });
});

describe('run-time changes', () => {
  it('replaces a whole row: languages the replacement lacks show the key', () => {
    const dictionary = createDictionary();
    dictionary.Replace('select city', { en: 'select island', da: 'vælg ø', de: 'Insel wählen' });
    expect(dictionary.Get('select city', 'dansk', true)).toBe('Vælg ø');
    expect(dictionary.Get('select city', 'svenska')).toBe('select city');
    expect(dictionary.Get('select city', 'russian', true)).toBe('Select city');
    expect(dictionary.rows.get('select city')).toEqual({
      en: 'select island',
      da: 'vælg ø',
      de: 'Insel wählen',
    });
  });

  it('keeps a replaced row apart from the object it was given, dropping unknown columns', () => {
    const dictionary = createDictionary();
    const row = { en: 'here', sv: 'här' } as Record<string, string>;
    dictionary.Replace('touch here', row);
    row.en = 'changed';
    expect(dictionary.Get('touch here', 'english')).toBe('here');
    expect(dictionary.rows.get('touch here')).toEqual({ en: 'here' });
  });

  it('adds a row for a new key', () => {
    const dictionary = createDictionary();
    dictionary.Replace('filter by geo', { da: 'filtrér efter område' });
    expect(dictionary.Get('filter by geo', 'dansk', true)).toBe('Filtrér efter område');
    expect(dictionary.Get('filter by geo', 'english', true)).toBe('Filter by geo');
  });

  it('copies "processing data" into "loading data" as an independent row', () => {
    const dictionary = createDictionary();
    dictionary.Copy('processing data', 'loading data');
    for (const code of languageCodes) {
      expect(dictionary.Get('loading data', code)).toBe(dictionary.Get('processing data', code));
    }
    expect(dictionary.Get('loading data', 'english', true)).toBe('Processing data');
    dictionary.Replace('processing data', { en: 'crunching' });
    expect(dictionary.Get('loading data', 'dansk')).toBe('behandler data');
  });

  it('copying a key without a row leaves the target showing its own key', () => {
    const dictionary = createDictionary();
    dictionary.Copy('no such key', 'loading data');
    expect(dictionary.Get('loading data', 'dansk', true)).toBe('Loading data');
  });

  it('gives every dictionary its own table', () => {
    const first = createDictionary();
    const second = createDictionary();
    first.Replace('back', { en: 'return' });
    first.rows.get('map')!.da = 'landkort';
    first.rows.delete('home');
    expect(second.Get('back', 'dansk')).toBe('tilbage');
    expect(second.Get('map', 'dansk')).toBe('kort');
    expect(second.Get('home', 'english')).toBe('home');
    expect(createDictionary().Get('map', 'dansk')).toBe('kort');
    expect(second.rows.size).toBe(dictionaryRows.length);
  });
});
