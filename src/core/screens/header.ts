// The header's entries: language choice, back link, view buttons and filter button.

import type { ContentNode } from '../records/node';
import { prop } from '../records/node';
import type { Variant } from './visibility';

export interface LanguageEntry {
  id: string;
  name: string;
  href: string;
  /** The flag picture's file name: "lang-" and the home's name. */
  flag: string;
  active: boolean;
  /** The language tag of the home ("da"), so that its name is read and hyphenated in its own language. */
  lang: string;
}

/** The page's language tag for a home's language code; the content names Swedish by its country code. */
export function languageTag(languageCode: unknown): string {
  const code = String(languageCode ?? '')
    .trim()
    .toLowerCase();
  return code === 'se' ? 'sv' : code;
}

/** One entry per language home; none when there is only one language. */
export function languageEntries(langItems: ContentNode[], home: ContentNode | null): LanguageEntry[] {
  if (langItems.length < 2) return [];
  return langItems.map((node) => {
    const name = String(node.nodeName ?? '');
    return {
      id: node.id,
      name,
      href: `#/lang=${name.toLowerCase()}`,
      flag: `lang-${name.toLowerCase()}`,
      active: !!home && home.id === node.id,
      lang: languageTag(prop(node, 'gpLanguageCode')),
    };
  });
}

/** The back link: the page the visitor came from, else the parent. */
export function backHref(history: string, current: ContentNode | null): string {
  return `#/id=${history || current?.parentID || ''}`;
}

export type ViewButtonKey = 'home' | 'list' | 'overview' | 'map';

export interface ViewButton {
  key: ViewButtonKey;
  /** The dictionary key of its label. */
  label: string;
  /** The home button is a link; the others set the view option. */
  href?: string;
  view?: string;
  active: boolean;
}

export interface ViewFacts {
  current: ContentNode | null;
  parent: ContentNode | null;
  home: ContentNode | null;
  variant: Variant;
  viewOption: string;
  /** The map component is available. */
  google: boolean;
  /** The current list has entries with coordinates. */
  viewMap: boolean;
}

/** The view buttons of a page other than the front page, in their order. */
export function viewButtons(facts: ViewFacts): ViewButton[] {
  const type = facts.current?.nodeType ?? '';
  const inMap = facts.viewOption === 'map';
  const buttons: ViewButton[] = [];
  if (facts.variant === 'mobile' && facts.home)
    buttons.push({ key: 'home', label: 'home', href: `#/id=${facts.home.id}`, active: false });
  if (type === 'dtCategory' || type === 'dtSearch')
    buttons.push({ key: 'list', label: 'list', view: '', active: !inMap });
  if (type === 'dtItem' && prop(facts.parent, 'veskViewOption') !== 'preview')
    buttons.push({ key: 'overview', label: 'overview', view: '', active: !inMap });
  const mapOffered =
    type !== 'dtMap' &&
    facts.google &&
    (facts.viewMap || inMap) &&
    prop(facts.current, 'veskViewOption') !== 'preview';
  if (mapOffered) buttons.push({ key: 'map', label: 'map', view: 'map', active: inMap });
  return buttons;
}

/** The filter button's label keys: "show" or "hide" by the panel's state, and on mobile also "filterText". */
export function filterButtonLabels(open: boolean, variant: Variant): string[] {
  const state = open ? 'hide' : 'show';
  return variant === 'mobile' ? [state, 'filterText'] : [state];
}
