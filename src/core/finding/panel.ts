// The filter panel's state: which of its ten sections show, which entries they offer, the dimming of the
// first six, the distance slider's labels, the sub-categories of "apply to" and the search field's delay.
// Plain functions of the view-model facts, so that the screens stay thin and the rules are testable.

import type { Timers, TimerHandle } from '../../platform/types';
import type { ContentNode } from '../records/node';
import { isNode } from '../records/node';

export type FilterSection =
  'keywords' | 'search' | 'perPage' | 'city' | 'sort' | 'dates' | 'distance' | 'geo' | 'applyTo' | 'reset';

/** The sections in panel order, with the dictionary key of each heading. */
export const sectionHeadings: ReadonlyArray<readonly [FilterSection, string]> = [
  ['keywords', 'filter by keywords'],
  ['search', 'search by keywords'],
  ['perPage', 'items per page'],
  ['city', 'filter by city'],
  ['sort', 'sort by'],
  ['dates', 'date range'],
  ['distance', 'distance range'],
  ['geo', 'filter by geo'],
  ['applyTo', 'apply to'],
  ['reset', 'reset filter'],
];

/** The pages that have a filter panel. */
export const panelPageTypes: ReadonlySet<string> = new Set(['dtCategory', 'dtMap', 'dtSearch']);

export interface PanelFacts {
  /** The current page's `nodeType` and `nodeSubType`. */
  nodeType: string;
  nodeSubType: string;
  isMobile: boolean;
  /** The client's mobile page offers area bands instead of a page-size choice (setting `areaBands`). */
  areaBands: boolean;
  /** `Page.cityOwners` is set. */
  cityOwners: boolean;
  viewDates: boolean;
  /** The list has entries with both coordinates (`viewMap`). */
  listHasCoordinates: boolean;
  filterDistance: number;
  filterDistanceMax: number;
}

/** Whether the page has a filter panel at all, and it is open. */
export function panelShown(nodeType: string, filterOptions: boolean): boolean {
  return filterOptions && panelPageTypes.has(nodeType);
}

/** The panel's sections, top to bottom, that show for the facts. */
export function filterSections(f: PanelFacts): FilterSection[] {
  const search = f.nodeType === 'dtSearch';
  const shown: Record<FilterSection, boolean> = {
    keywords: !search,
    search,
    perPage: f.isMobile && !f.areaBands,
    city: f.cityOwners,
    sort: true,
    dates: f.viewDates && f.nodeSubType !== 'dtKultunaut',
    distance: f.listHasCoordinates || Number(f.filterDistance) < Number(f.filterDistanceMax),
    geo: f.isMobile && f.areaBands,
    applyTo: !search,
    reset: true,
  };
  return sectionHeadings.map(([section]) => section).filter((section) => shown[section]);
}

/** Sections 1 to 6, dimmed to a third and untouchable while the list is empty and no filter is active. */
export const dimmableSections: ReadonlySet<FilterSection> = new Set([
  'keywords',
  'search',
  'perPage',
  'city',
  'sort',
  'dates',
]);

/** Whether the dimmable sections are dimmed: an empty list with no active filter (`App.IsFilter("filter")`). */
export function panelDimmed(listLength: number, filterActive: boolean): boolean {
  return listLength === 0 && !filterActive;
}

/** Whether one section is dimmed. */
export function sectionDimmed(section: FilterSection, listLength: number, filterActive: boolean): boolean {
  return dimmableSections.has(section) && panelDimmed(listLength, filterActive);
}

export interface Choice {
  value: string;
  /** Dictionary key of the label. */
  label: string;
}

export interface SortFacts {
  sortOption: string;
  viewDates: boolean;
  /** The map component is loaded (`google`). */
  google: boolean;
  listHasCoordinates: boolean;
  /** The current page's `veskSortOption`. */
  pageSortOption: string;
}

/** The sort entries the panel offers; "random" and "priority" only on pages sorted that way. */
export function sortChoices(f: SortFacts): Choice[] {
  const all: Array<[Choice, boolean]> = [
    [{ value: '', label: 'default' }, true],
    [{ value: 'abc', label: 'alphabet' }, true],
    [
      { value: 'distance', label: 'distance' },
      (f.google && f.listHasCoordinates) || f.sortOption === 'distance',
    ],
    [{ value: 'date', label: 'date' }, f.viewDates],
    [{ value: 'random', label: 'random' }, f.pageSortOption === 'random'],
    [{ value: 'priority', label: 'priority' }, f.pageSortOption === 'priority'],
  ];
  return all.filter(([, show]) => show).map(([choice]) => choice);
}

export const dateChoices: readonly Choice[] = [
  { value: '', label: 'all' },
  { value: 'today', label: 'today' },
  { value: 'tomorrow', label: 'tomorrow' },
  { value: 'week', label: 'this week' },
  { value: 'week+', label: 'next week' },
  { value: '7days', label: '7 days' },
  { value: 'month', label: 'this month' },
  { value: 'month+', label: 'next month' },
  { value: '30days', label: '30 days' },
];

export const geoChoices: readonly Choice[] = [
  { value: 'n', label: 'north' },
  { value: 'm', label: 'middle' },
  { value: 's', label: 'south' },
];

/** The city entries: "select city" (no city) first, then one per name. */
export function cityChoices(cityOwners: readonly string[] | undefined): Choice[] {
  if (!cityOwners) return [];
  return [{ value: '', label: 'select city' }, ...cityOwners.map((city) => ({ value: city, label: city }))];
}

export interface SliderLabels {
  /** The value: `allText` at the maximum, else the number and " km". */
  value: string;
  /** The range is at its maximum: no distance filter. */
  all: boolean;
  low: string;
  high: string;
  min: number;
  max: number;
  step: number;
}

/** The distance slider from 1 to the maximum; `allText` is the dictionary's word for "all". */
export function sliderLabels(value: number, max: number, allText: string): SliderLabels {
  const all = Number(value) >= Number(max);
  return {
    value: all ? allText : `${value} km`,
    all,
    low: '1 km',
    high: `${max}+ km`,
    min: 1,
    max: Number(max),
    step: 1,
  };
}

/** Whether a sub-category is chosen: a whole entry of the list, which begins with ",". */
export function isChosen(filterParentId: string, id: string): boolean {
  return (
    String(filterParentId ?? '')
      .split(',')
      .indexOf(String(id), 1) > 0
  );
}

export type ChildQuery = (id: string, deep: unknown, type: unknown, filter: unknown) => ContentNode[];

/**
 * The sub-categories offered under "apply to": the visible categories below the page, ten generations
 * deep; on a map page without children, every category below the home that has something to show on the
 * map (a latitude of its own or a direct item with one).
 */
export function applyToCategories(
  page: ContentNode | null,
  home: ContentNode | null,
  getChildren: ChildQuery,
): ContentNode[] {
  if (!isNode(page)) return [];
  const noChildren = !Array.isArray(page.childNodes) || page.childNodes.length === 0;
  if (page.nodeType === 'dtMap' && noChildren)
    return home ? getChildren(home.id, true, 'dtCategory', 'map') : [];
  return getChildren(page.id, true, 'dtCategory', 'hidden');
}

/** The delay of the search field: a change counts 1000 ms after the last keystroke. */
export const searchDelayMs = 1000;

export interface DelayedInput {
  /** A keystroke: the text counts once no other follows within the delay. */
  input(text: string): void;
  /** Takes a waiting text now (the search key of the keyboard). */
  flush(): void;
  /** Drops a waiting text. */
  cancel(): void;
  /** Whether a text is waiting. */
  pending(): boolean;
}

/** A text field whose changes are taken only after the typing pauses, on the injected timers. */
export function createDelayedInput(
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  commit: (text: string) => void,
  delayMs = searchDelayMs,
): DelayedInput {
  let handle: TimerHandle | null = null;
  let waiting: string | null = null;
  const take = () => {
    timers.clearTimeout(handle);
    handle = null;
    const text = waiting;
    waiting = null;
    if (text !== null) commit(text);
  };
  return {
    input(text) {
      waiting = text;
      timers.clearTimeout(handle);
      handle = timers.setTimeout(take, delayMs);
    },
    flush: take,
    cancel() {
      timers.clearTimeout(handle);
      handle = null;
      waiting = null;
    },
    pending: () => waiting !== null,
  };
}
