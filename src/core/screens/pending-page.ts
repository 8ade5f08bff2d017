// Pages of a kind whose screen is not installed (a map, a form, a postcard, the social feed) would open an
// empty main area. Until their screen is there, such a page shows its own text under a sentence that says
// what cannot be shown, and a map page lists its places, so that a visitor never meets an empty page.

import type { ContentNode } from '../records/node';
import { prop } from '../records/node';
import { hasContent } from './article';

/** The page types drawn by a screen of their own, with the sentence shown while it is missing. */
export const ownScreens: Readonly<Record<string, string>> = {
  dtMap: 'map not available',
  dtForm: 'form not available',
  dtPostcard: 'page not available',
  dtInstagram: 'page not available',
};

/** The page's own texts, in reading order: rich text that passes the sanitizer before it is shown. */
const ownTexts = ['gpIntroText', 'gpOverview', 'gpText', 'gpDetails'] as const;

export interface PendingPage {
  title: string;
  /** A plain line under the title. */
  summary: string;
  /** The dictionary key of the sentence that says what this screen cannot show yet. */
  sentence: string;
  /** The page's rich texts that have content, in reading order. */
  texts: string[];
  /** The page's entries are listed (a map page's places). */
  listsEntries: boolean;
}

/**
 * What a page shows while the screen of its type is missing; null when its type has no screen of its own
 * or that screen is installed (`installed` holds the page types whose screens are).
 */
export function pendingPage(page: ContentNode | null, installed: readonly string[]): PendingPage | null {
  if (!page) return null;
  const type = String(page.nodeType ?? '');
  const sentence = ownScreens[type];
  if (!sentence || installed.includes(type)) return null;
  return {
    title: prop(page, 'gpTitle') || prop(page, 'nodeName'),
    summary: prop(page, 'gpSummary'),
    sentence,
    texts: ownTexts.map((name) => prop(page, name)).filter((text) => hasContent(text)),
    listsEntries: type === 'dtMap',
  };
}
