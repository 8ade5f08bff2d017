// The item lists, their sort keys and paging, and what their entries show.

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
} from './entries';
export { installLists, type ListInstallDeps } from './install';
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
} from './items';
export {
  compareSortKeys,
  sortKey,
  sortNodes,
  sortOrderOf,
  type DistanceMeasure,
  type SortKey,
  type SortState,
} from './sort';
