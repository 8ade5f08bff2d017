import type { Platform } from '../platform/types';
import type { ContentLoader } from './content/loader';
import { getData, pathToString } from './content/document';
import { getMedia } from './content/media';
import type { ContentDocument, ContentNode } from './content/node';
import { datePattern } from './content/node';
import type { HookRuntime } from './startup/hooks';
import type { Page } from './startup/page-operations';
import { categoryCounts, categoryLists, countedTypes } from './queries/category-counts';
import { getChildren, getChildrenRadius, type MapArea } from './queries/children';
import { getColor, getIcon } from './queries/colour';
import type { QueryContext } from './queries/context';
import { getDistance } from './queries/distance';
import { getAncestors, getByPropVal, truncate } from './queries/lookups';
import { getPropertyValue } from './queries/property-value';
import { cityFilter, hiddenFilter } from './queries/visibility';

export type GetChildren = (
  id: string | number | null | undefined,
  deep?: unknown,
  type?: unknown,
  filter?: unknown,
) => ContentNode[];

export interface AppQueries {
  GetData(
    id: string | number | null | undefined,
    fallback?: ContentNode,
  ): ContentNode | ContentDocument | null | undefined;
  PathToString(path: string): string;
  GetChildren: GetChildren;
  GetChildrenRadius(area: MapArea, deep?: unknown, type?: unknown, filter?: unknown): ContentNode[];
  GetAncestors(parentId: unknown, deep?: unknown, level?: number): ContentNode[];
  GetByPropVal(
    prop: string,
    val?: unknown,
    data?: ContentDocument | ContentNode[] | '' | false | null,
    deep?: unknown,
    condition?: string,
    unique?: unknown,
  ): ContentNode | ContentNode[] | undefined;
  GetPropertyValue(node: ContentNode | null | undefined, gp: string): string;
  HiddenFilter(node: ContentNode, type?: unknown): boolean;
  CityFilter(node: ContentNode): boolean;
  GetDistance(
    lat1: number | string,
    lng1: number | string,
    lat2: number | string,
    lng2: number | string,
  ): number;
  GetColor(node: ContentNode | null | undefined): string;
  GetIcon(node: ContentNode | null | undefined): string | undefined;
  GetMedia(node: ContentNode | null | undefined, names: string, deep?: boolean): string;
  Truncate(text: unknown, len: number): string;
}

/** The program-wide defaults the view model returns to, and the content operations. */
export interface AppRecord extends Omit<ContentLoader, 'data'>, AppQueries {
  data: ContentDocument | null;
  language: string;
  sortOption: string;
  viewOption: string;
  sortReverse: boolean;
  filterDistance: number;
  listLimit: number;
  filterGeo: string | null;
  geoChosen: boolean;
  filterOptions: boolean;
  random: Record<string, number>;
  datePattern: RegExp;
  map: { type: string; zoom: number; filter: { visible: boolean; moreLess: number; distance: string } };
  /** Applies the current fragment (the route handler's first step). */
  Hash(force?: boolean): void;
  /** Draws new random sort keys. */
  Random(): void;
  /** Derives the view model's location record from the global and the language settings. */
  Location(
    globalSettings: ContentNode | null | undefined,
    settings: ContentNode | null | undefined,
    location: string,
  ): void;
  /** Rebuilds the item list; installed by the list feature. */
  UpdateItemsList?(page?: number): void;
  /** Rebuilds the list of relatives beside a page; installed by the list feature. */
  UpdateRelativeItems?(): void;
  // The filters and sort keys below are installed with the lists as soon as the view model exists.
  /** Whether the node lies within the chosen distance range. */
  DistanceFilter(node: ContentNode): boolean;
  /** Whether the event falls into the chosen date range. */
  DatesFilter(node: ContentNode): boolean;
  /** In map view, whether the node has both coordinates. */
  MapItemsFilter(node: ContentNode): boolean;
  /** Copies of the nodes that pass every active filter, sorted; the input is left alone. */
  ApplyFilter(items: readonly ContentNode[]): ContentNode[];
  /** "filter": a filter is active; "sort": a sort is chosen; nothing: either. */
  IsFilter(type?: string): boolean;
  /** The sort key of a node under the current sort option. */
  SortOrder(node: ContentNode): number | Date | string;
  /** The entries of one column of a columns page, narrowed by keywords and distance, sorted. */
  ColumnItems(column: ContentNode): ContentNode[];
  /** Resets the filter state; `force` also resets city, page size and date range. */
  ResetFilter(force?: boolean): void;
  /** Told after every recount, so that the view model knows which counts are current. */
  afterCount?(id: string): void;
}

export interface AppRecordDeps {
  platform: Platform;
  page: Page;
  loader: ContentLoader;
  hooks: HookRuntime;
  query: QueryContext;
  redraw(): void;
  debug(line: string): void;
}

/** Whether the screen opens with the filter panel: the setting, else only on a wide landscape kiosk. */
export function defaultFilterOptions(page: Page, width: number): boolean {
  if (typeof page.filterOptions === 'boolean') return page.filterOptions;
  return !(page.orientation === 'portrait' || page.isMobile || page.isDesktop || width <= 1024);
}

export function createAppRecord(deps: AppRecordDeps): AppRecord {
  const { page, loader, hooks, query, platform } = deps;
  const GetChildren = hooks.applyWrappers('GetChildren', (id, deep, type, filter) =>
    getChildren(query, id, deep, type, filter),
  );
  const queries: AppQueries = {
    GetData: (id, fallback) => getData(loader.data, id, fallback),
    PathToString: (path) => pathToString(loader.data, path),
    GetChildren,
    GetChildrenRadius: (area, deep, type, filter) => getChildrenRadius(query, area, deep, type, filter),
    GetAncestors: (parentId, deep, level) => getAncestors(loader.data, parentId, deep, level),
    GetByPropVal: (prop, val, data, deep, condition, unique) =>
      getByPropVal(loader.data, prop, val, data, deep, condition, unique),
    GetPropertyValue: (node, gp) =>
      getPropertyValue(
        {
          http: platform.http,
          host: () => page.host ?? page.cmsUrl,
          path: () => page.getPropertyValueUrl,
          redraw: deps.redraw,
          debug: deps.debug,
        },
        node,
        gp,
      ),
    HiddenFilter: (node, type) => hiddenFilter(query, node, type, GetChildren),
    CityFilter: (node) => cityFilter(query, node),
    GetDistance: (lat1, lng1, lat2, lng2) => getDistance(page.mathPi, page.earthRad, lat1, lng1, lat2, lng2),
    GetColor: (node) => getColor(loader.data, node, page.colorActive),
    GetIcon: (node) => getIcon(loader.data, node),
    GetMedia: (node, names, deep) => getMedia(loader.data, node, names, deep),
    Truncate: truncate,
  };
  const defaults = {
    language: page.language,
    sortOption: '',
    viewOption: '',
    sortReverse: false,
    filterDistance: typeof page.filterDistance === 'number' ? page.filterDistance : 10,
    listLimit: typeof page.listLimit === 'number' ? page.listLimit : 100,
    filterGeo: typeof page.filterGeo === 'string' && page.filterGeo ? page.filterGeo : null,
    geoChosen: page.radiusProducts.geoChosen,
    filterOptions: defaultFilterOptions(page, platform.device.innerWidth()),
    random: {} as Record<string, number>,
    datePattern,
    map: {
      type: typeof page.mapType === 'string' && page.mapType ? page.mapType : 'ROADMAP',
      zoom: 16,
      filter: { visible: true, moreLess: 0, distance: '1' },
    },
    // Replaced by the route handler and the filters when they are installed.
    Hash: () => {},
    Random: () => {},
    Location: () => {},
    ResetFilter: () => {},
  };
  const hasWrapper = () => (hooks.wrappers.GetChildren?.length ?? 0) > 0;
  const counting = {
    /** Recounts `itemsLength` of every category and map below `id` in one walk of the tree. */
    UpdateCategoryData(id: string) {
      const app = this as unknown as AppRecord;
      if (!hasWrapper()) {
        // Only the numbers are needed: no lists are built.
        for (const entry of categoryCounts(query, String(id)).values()) entry.node.itemsLength = entry.count;
        app.afterCount?.(String(id));
        return;
      }
      const lists = categoryLists(query, String(id));
      // A client's wrapper still sees each category's list, as a call of the operation would give it.
      const count = (categoryId: string, mode: string) =>
        hooks.applyWrappers('GetChildren', (listId) => lists.get(String(listId))?.list ?? [])(
          categoryId,
          true,
          countedTypes,
          mode,
        ).length;
      for (const [categoryId, entry] of lists) entry.node.itemsLength = count(categoryId, entry.mode);
      app.afterCount?.(String(id));
    },
  };
  // The loader keeps its own identity (its `data` field is read by the queries above).
  return Object.assign(loader, defaults, queries, counting) as unknown as AppRecord;
}
