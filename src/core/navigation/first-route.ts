import type { ContentNode } from '../content/node';
import { isNode } from '../content/node';
import type { ContentDocument } from '../content/node';

export interface RouteTarget {
  currentPage: ContentNode | null;
  home: ContentNode | null;
  /** The home changed (or was forced): its dependants must be re-evaluated. */
  homeChanged: boolean;
}

function byName(data: ContentDocument, name: string): ContentNode | null {
  const wanted = name.toLowerCase();
  for (const key in data) {
    const node = data[key];
    if (isNode(node) && String(node.nodeName ?? '').toLowerCase() === wanted) return node;
  }
  return null;
}

/**
 * The current page and its home for a fragment: the node named by `id`; for an unknown id the previous
 * page; else the home of `lang` or of the start language.
 */
export function resolveRoute(
  data: ContentDocument | null,
  params: { id: string; lang: string },
  language: string,
  previous: { currentPage: ContentNode | null; home: ContentNode | null },
  force: boolean,
): RouteTarget {
  if (!data) return { currentPage: previous.currentPage, home: previous.home, homeChanged: false };
  let page: ContentNode | null = null;
  if (params.id) {
    const node = data[params.id];
    page = isNode(node) ? node : previous.currentPage;
  }
  page ??= byName(data, params.lang || language) ?? byName(data, language) ?? previous.currentPage;
  const homeId = page ? String(page.path ?? '').split(',')[2] : undefined;
  const homeNode = homeId ? data[homeId] : undefined;
  const home = isNode(homeNode) ? homeNode : previous.home;
  const homeChanged = force || !previous.home || previous.home.id !== home?.id;
  return { currentPage: page, home, homeChanged };
}
