import type { ContentLoader } from './content';
import type { ContentDocument, ContentNode } from './node';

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

/** The program-wide defaults the view model returns to. */
export interface AppValues {
  language: string;
  sortOption: string;
  viewOption: string;
  sortReverse: boolean;
  filterDistance: number;
  listLimit: number;
  filterOptions: boolean;
  /** The random sort keys, indexed 0 to 99; empty until first drawn. */
  random: number[];
  datePattern: RegExp;
  map: { type: string; zoom: number; filter: { visible: boolean; moreLess: number; distance: string } };
}

/**
 * Filter inputs that `App` shows under its own names: each is stored once, in the view model's
 * `filters`, and these are accessors to it.
 */
export interface AppFilterMirror {
  /** The chosen area band ("n", "m", "s") or null. */
  filterGeo: string | null;
  /** A radius point is chosen on the map. */
  geoChosen: boolean;
}

/** `App` as the finding and route features receive it: content, defaults and node queries. */
export interface AppBase extends Omit<ContentLoader, 'data'>, AppQueries, AppValues, AppFilterMirror {
  data: ContentDocument | null;
  /** Told after every recount, so that the view model knows which counts are current. */
  afterCount?(id: string): void;
}

/** The filters, sort keys and lists, over the view model's filter state. */
export interface FindingOperations {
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
  /** Rebuilds the item list (of the given page of it). */
  UpdateItemsList(page?: number): void;
  /** Rebuilds the list of relatives beside a page. */
  UpdateRelativeItems(): void;
}

/** The route handler's operations. */
export interface RouteOperations {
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
}

/** The program-wide defaults the view model returns to, and the content operations. */
export interface AppRecord extends AppBase, FindingOperations, RouteOperations {}

export interface MapArea {
  boundaries?: Array<{ lat: number | string; lng: number | string }>;
}
