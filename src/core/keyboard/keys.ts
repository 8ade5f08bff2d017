// Key records and the built-in layouts of the on-screen keyboard.

/** The face of a key in shift state. */
export interface KeyCap {
  text: string;
  alt: string[];
}

/** What a key does when released: false prints nothing; an operation prints unless it returns false. */
export type KeyAction = false | ((host: unknown) => unknown);

/** A completed key: every field present. */
export interface KeyRecord {
  text: string;
  cap: KeyCap;
  alt: string[];
  name: string;
  action?: KeyAction;
}

/** A key as layouts give it: a plain text or a partial record. */
export type KeyInput =
  | string
  | {
      text?: string;
      cap?: string | { text?: string; alt?: string[] };
      alt?: string[];
      name?: string;
      action?: KeyAction;
    };

export type Layout = KeyInput[][];

const upper = (text: string) => text.toUpperCase();

/** Fills the missing fields of a key: shift forms are the upper-case forms unless given. */
export function completeKey(input: KeyInput): KeyRecord {
  const given = typeof input === 'string' ? { text: input } : (input ?? {});
  const text = typeof given.text === 'string' ? given.text : '';
  const alt = Array.isArray(given.alt) ? given.alt.map(String) : [];
  const cap = typeof given.cap === 'string' ? { text: given.cap } : (given.cap ?? {});
  const key: KeyRecord = {
    text,
    cap: {
      text: typeof cap.text === 'string' ? cap.text : upper(text),
      alt: Array.isArray(cap.alt) ? cap.alt.map(String) : alt.map(upper),
    },
    alt,
    name: typeof given.name === 'string' ? given.name : '',
  };
  if ('action' in given && (given.action === false || typeof given.action === 'function'))
    key.action = given.action;
  return key;
}

const noPrint = () => false;

/**
 * The kiosk layout: digits, the Nordic and German letters, and the editing keys. No shift key: visitors
 * type addresses and search words, where capitals do not matter.
 */
export const qwerty: Layout = [
  [
    '@',
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
    '0',
    // The upper-case form of ß is "SS", which is two letters; the key stays one letter.
    { text: 'ß', cap: 'ß' },
    { text: '←', name: 'backSpace', action: noPrint },
  ],
  ['q', 'w', 'e', 'é', 'r', 't', 'y', 'u', 'i', 'o', 'p', 'å', 'ü'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'æ', 'ø', 'ö', 'ä'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm', '.', '-', '_'],
  [
    { text: ' ', name: 'space' },
    { text: '←', name: 'leftArrow', action: noPrint },
    { text: '→', name: 'rightArrow', action: noPrint },
    { text: 'Ok', name: 'okButton', action: noPrint },
  ],
];
