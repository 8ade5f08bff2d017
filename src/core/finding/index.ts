// Finding: the filters and the filter panel's state, the item lists, their sort keys and paging, and
// what their entries show.

export {
  applyFilter,
  distanceActive,
  distanceFilter,
  entryCopy,
  filterAndSort,
  hasCoordinates,
  isFilter,
  mapItemsFilter,
  type FilterRun,
  type IsFilterState,
} from '../finding/apply';
export {
  dateRanges,
  datesFilter,
  dayMs,
  deviceOffset,
  eventDays,
  eventEnded,
  isoWeek,
  monthIndex,
  readDate,
  wallClock,
  weekIndex,
  weekdayName,
  weekdayNames,
  type EventDays,
  type OffsetMinutes,
} from '../calendar/dates';
export {
  detailsHistory,
  readFilterState,
  type FilterState,
  type FilterStateSource,
} from '../finding/filter-state';
export {
  applyToCategories,
  cityChoices,
  createDelayedInput,
  dateChoices,
  dimmableSections,
  filterSections,
  geoChoices,
  isChosen,
  panelDimmed,
  panelPageTypes,
  panelShown,
  searchDelayMs,
  sectionDimmed,
  sectionHeadings,
  sliderLabels,
  sortChoices,
  type ChildQuery,
  type Choice,
  type DelayedInput,
  type FilterSection,
  type PanelFacts,
  type SliderLabels,
  type SortFacts,
} from '../finding/panel';
export { resetFilter, type ResetDeps } from '../finding/reset';
export { createTextMatcher, searchableText, visibleText, type TextMatcher } from '../finding/text-match';

export {
  cityLabel,
  emptyListHints,
  entryCount,
  entryDates,
  entryDistance,
  entryName,
  entryPlace,
  firstAddressLine,
  nameLimit,
  noItemsHints,
  paging,
  positionKnown,
  previewAddress,
  relativePlace,
  searchPage,
  typeKeywordsHints,
  type Hint,
  type Paging,
  type SearchPage,
} from '../finding/entries';
export { createFindingOperations, type ListInstallDeps } from './install';
export {
  bookmarksId,
  columnItems,
  createItemsList,
  createRelativeItems,
  listSources,
  pageOf,
  pageSize,
  type ListDeps,
  type ListQueries,
} from '../finding/items';
export {
  compareSortKeys,
  sortKey,
  sortNodes,
  sortOrderOf,
  type DistanceMeasure,
  type SortKey,
  type SortState,
} from '../finding/sort';
