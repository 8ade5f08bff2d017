// Keyword and search matching: a text matches a node when it occurs, ignoring case, in any of the node's
// values, nested values and list members included. Rich text counts by what a visitor reads: searching
// "strong" or "div" must not find every article, so markup is removed and entities decoded first.

import type { ContentNode } from '../records/node';

/** Tags that sit inside a word ("<b>Ca</b>stle"); every other tag separates words. */
const inlineTags = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'del',
  'em',
  'font',
  'i',
  'ins',
  'kbd',
  'mark',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
  'wbr',
]);

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  middot: '·',
  bull: '•',
  deg: '°',
  times: '×',
  euro: '€',
  copy: '©',
  reg: '®',
  trade: '™',
  aring: 'å',
  Aring: 'Å',
  aelig: 'æ',
  AElig: 'Æ',
  oslash: 'ø',
  Oslash: 'Ø',
  auml: 'ä',
  Auml: 'Ä',
  ouml: 'ö',
  Ouml: 'Ö',
  uuml: 'ü',
  Uuml: 'Ü',
  szlig: 'ß',
  aacute: 'á',
  eacute: 'é',
  Eacute: 'É',
  iacute: 'í',
  oacute: 'ó',
  uacute: 'ú',
  agrave: 'à',
  egrave: 'è',
  acirc: 'â',
  ecirc: 'ê',
  ocirc: 'ô',
  ccedil: 'ç',
  ntilde: 'ñ',
};

const markupPattern =
  /<!--[\s\S]*?-->|<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>|<\/?([a-zA-Z][a-zA-Z0-9-]*)(?:\s[^>]*)?\/?>/g;
const entityPattern = /&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/g;

function decodeEntity(whole: string, name: string): string {
  if (name[0] !== '#') return Object.hasOwn(namedEntities, name) ? namedEntities[name] : whole;
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/** The text a visitor reads in rich text: tags, comments, scripts and styles removed, entities decoded. */
export function visibleText(value: string): string {
  let text = value;
  if (text.includes('<'))
    text = text.replace(markupPattern, (_whole, _script: string | undefined, tag: string | undefined) =>
      tag && inlineTags.has(tag.toLowerCase()) ? '' : ' ',
    );
  if (text.includes('&')) text = text.replace(entityPattern, decodeEntity);
  return text;
}

// Recounted after every filter change, so never cached: it is read from the node each time.
const volatileProperty = 'itemsLength';
// Values are kept apart, so that a text never matches across the end of one value and the next.
const separator = '\u0000';
const nestingLimit = 12;

function collect(value: unknown, parts: string[], depth: number): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string') {
    parts.push(visibleText(value));
    return;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    parts.push(String(value));
    return;
  }
  if (typeof value !== 'object' || depth > nestingLimit) return;
  if (Array.isArray(value)) {
    for (const member of value) collect(member, parts, depth + 1);
    return;
  }
  for (const [name, member] of Object.entries(value)) if (name[0] !== '$') collect(member, parts, depth + 1);
}

/** The lower-cased searchable text of a node: every value but those of "$" properties, one after another. */
export function searchableText(node: ContentNode): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(node)) {
    if (name[0] === '$' || name === volatileProperty) continue;
    collect(value, parts, 0);
  }
  return parts.join(separator).toLowerCase();
}

interface CachedText {
  generation: number;
  text: string;
}

export interface TextMatcher {
  /**
   * Starts a new generation when the document, its revision (bumped when a property arrives later) or
   * the home (which renames and re-parents the program's own nodes) changed since the last call: every
   * text is then built afresh on its next use.
   */
  sync(document: unknown, revision: number, home?: unknown): void;
  /** Whether the text, already lower-cased, occurs in one of the node's values. */
  matches(node: ContentNode, lowerText: string): boolean;
}

/** Matching with the lower-cased text of each node kept until the document changes. */
export function createTextMatcher(): TextMatcher {
  let cache = new WeakMap<ContentNode, CachedText>();
  let generation = 0;
  let document: unknown = undefined;
  let revision: number | undefined = undefined;
  let home: unknown = undefined;

  // Only the cache is read per node: a search runs over every node of a language.
  const textOf = (node: ContentNode): string => {
    const cached = cache.get(node);
    if (cached && cached.generation === generation) return cached.text;
    const text = searchableText(node);
    cache.set(node, { generation, text });
    return text;
  };

  return {
    sync(nextDocument, nextRevision, nextHome) {
      if (nextDocument === document && nextRevision === revision && nextHome === home) return;
      if (nextDocument !== document) cache = new WeakMap();
      document = nextDocument;
      revision = nextRevision;
      home = nextHome;
      generation++;
    },
    matches(node, lowerText) {
      if (textOf(node).includes(lowerText)) return true;
      const count = node[volatileProperty];
      return count !== undefined && count !== null && String(count).toLowerCase().includes(lowerText);
    },
  };
}
