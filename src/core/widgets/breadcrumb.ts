// The breadcrumb in the header of every page but the home page: the top category, the page's chain
// below it, and on the search page the number of results.

import type { ContentNode } from '../records/node';
import { searchCounts } from '../finding/apply';

export type BreadcrumbPart =
  | { kind: 'label'; text: string }
  | { kind: 'link'; href: string; text: string }
  | { kind: 'sentence'; pieces: Array<{ text: string; strong: boolean }> };

export interface BreadcrumbInput {
  current: ContentNode | null;
  GetAncestors(id: unknown, deep?: unknown, level?: number): ContentNode[];
  Truncate(text: unknown, len: number): string;
  /** The current language name ("english", "dansk", ...). */
  language: string;
  /** A dictionary text in the current language, first letter not capitalised. */
  text(key: string): string;
  /** Entries on the current list page. */
  count: number;
  searchText: string;
  /** The minimum length of a search (`filters.searchTextLength`): the sentence follows it as the results do. */
  searchTextLength: number;
}

const nameLength = 25;

/** Languages that put the number inside the sentence. */
const numberInside = new Set(['dansk', 'norsk']);

/** The result sentence: "100 items found with "castle"", in Danish and Norwegian "Der blev fundet 100 emner ...". */
export function resultSentence(
  language: string,
  text: (key: string) => string,
  count: number,
  searchText: string,
): Array<{ text: string; strong: boolean }> {
  const quoted = { text: `"${searchText}"`, strong: true };
  const number = { text: String(count), strong: true };
  if (numberInside.has(String(language).toLowerCase()))
    return [
      { text: text('items found sp'), strong: false },
      { text: ' ', strong: false },
      number,
      { text: ' ', strong: false },
      { text: text('with search sp'), strong: false },
      { text: ' ', strong: false },
      quoted,
    ];
  return [
    number,
    { text: ' ', strong: false },
    { text: text('items found'), strong: false },
    { text: ' ', strong: false },
    quoted,
  ];
}

/** The parts of the breadcrumb, in reading order. */
export function breadcrumb(input: BreadcrumbInput): BreadcrumbPart[] {
  const page = input.current;
  if (!page) return [];
  const parts: BreadcrumbPart[] = [];
  const top = input.GetAncestors(page.id, true, 3).at(-1);
  if (top) parts.push({ kind: 'label', text: top.nodeName });
  if (page.nodeType === 'dtInstagram' || page.id === 'bookmarks')
    parts.push({ kind: 'label', text: page.nodeName });

  const chain = input
    .GetAncestors(page.id, true, 4)
    .slice(0, 3)
    .filter((node) => !(node.id === page.id && page.nodeType === 'dtItem'))
    .reverse();
  for (const node of chain)
    parts.push({ kind: 'link', href: `#/id=${node.id}`, text: input.Truncate(node.nodeName, nameLength) });

  // Only a search that counts reports its results: a shorter text shows no grid, so no number either.
  if (page.nodeType === 'dtSearch' && searchCounts(input.searchText, input.searchTextLength))
    parts.push({
      kind: 'sentence',
      pieces: resultSentence(input.language, input.text, input.count, input.searchText),
    });
  return parts;
}
