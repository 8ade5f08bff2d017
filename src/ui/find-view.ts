// What the list screens decide themselves: the presentation of a category, how many grid columns fit,
// where an entry leads and the rating badge. What an entry shows (name, place, dates, count), the paging
// and the hints are the list feature's. Plain functions, so that the rules can be tested as tables.

import type { ContentNode } from '../core/records/node';
import { prop } from '../core/records/node';
import type { Variant } from '../core/screens/visibility';

// ---------------------------------------------------------------------------------------------------------
// The list views.

export type CategoryView =
  | { kind: 'list'; directsearch: boolean }
  | { kind: 'grid'; columns: number; rows: number }
  | { kind: 'columns' }
  | { kind: 'preview' }
  | { kind: 'calendar' };

const grids: Record<string, [number, number]> = {
  list3x2: [3, 2],
  list4x2: [4, 2],
  list3x3: [3, 3],
  list4x3: [4, 3],
  list5x3: [5, 3],
};

/** The presentation a category page's `veskViewOption` asks for. */
export function categoryView(viewOption: string): CategoryView {
  if (viewOption === 'calendar') return { kind: 'calendar' };
  if (viewOption === 'columns') return { kind: 'columns' };
  if (viewOption === 'preview') return { kind: 'preview' };
  if (Object.hasOwn(grids, viewOption)) {
    const [columns, rows] = grids[viewOption];
    return { kind: 'grid', columns, rows };
  }
  return { kind: 'list', directsearch: viewOption === 'directsearch' };
}

/** The grid that a list takes on a screen: the search page always shows 5 x 3. */
export const searchGrid = { columns: 5, rows: 3 } as const;

/** How many grid columns fit: the asked number on wide screens, fewer on narrow ones. */
export function fittedColumns(columns: number, width: number, variant: Variant): number {
  if (variant === 'mobile' || width <= 480) return Math.min(columns, 2);
  if (width <= 820) return Math.min(columns, 2);
  if (width <= 1180) return Math.min(columns, 3);
  return columns;
}

// ---------------------------------------------------------------------------------------------------------
// Entries.

export interface BadgeFacts {
  online: boolean;
  variant: Variant;
  /** The rating partner is named in the settings. */
  partner: string;
  /** The rating service's address. */
  service: string;
}

/** The rating badge's address for the node, or "" while it does not show. */
export function ratingBadge(node: ContentNode, f: BadgeFacts): string {
  const id = Number(prop(node, 'gpTripadvisor'));
  if (!(id > 0) || !f.online || f.variant === 'mobile' || !f.partner || !f.service) return '';
  const query = new URLSearchParams({ display: 'true', locationId: String(id), partnerId: f.partner });
  return `${f.service.replace(/\/+$/, '')}/WidgetEmbed-socialButtonBubbles?${query}`;
}

export interface OpenFacts {
  /** The list page's id. */
  listId: string;
  /** The list page is a details-search page ("directsearch"). */
  directsearch: boolean;
  searchId: string;
}

/** Where a list entry leads. */
export function entryHref(node: ContentNode, f: OpenFacts): string {
  if (f.directsearch) {
    const name = encodeURIComponent(String(node.nodeName ?? ''));
    return `#/id=${f.searchId || 'search'}&history=${f.listId}&veskViewOption=directsearch&search=${name}`;
  }
  const link = prop(node, 'gpLink');
  if (link) return link;
  return node.nodeType === 'dtItem' && f.listId ? `#/id=${node.id}&history=${f.listId}` : `#/id=${node.id}`;
}

/** Where a search result leads; the details-search front entry leads nowhere. */
export function searchResultHref(node: ContentNode, searchId: string): string | null {
  if (node.directsearch) return null;
  return prop(node, 'gpLink') || `#/id=${node.id}&history=${searchId || 'search'}`;
}

/** Where a relative-list entry leads, keeping the `history` of the current route. */
export function relativeHref(node: ContentNode, history: string): string {
  return prop(node, 'gpLink') || (history ? `#/id=${node.id}&history=${history}` : `#/id=${node.id}`);
}

export type PreviewAction = { kind: 'map'; href: string } | { kind: 'open'; href: string } | { kind: 'stay' };

/** A preview entry: with a latitude it opens on the map; an embedded page opens itself; else it stays. */
export function previewAction(node: ContentNode, listId: string): PreviewAction {
  if (prop(node, 'gpLatitude'))
    return { kind: 'map', href: `#/id=${node.id}&history=${listId}&viewOption=map` };
  if (prop(node, 'nodeSubType') === 'dtIframe') return { kind: 'open', href: `#/id=${node.id}` };
  return { kind: 'stay' };
}
