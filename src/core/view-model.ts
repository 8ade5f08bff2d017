import { markRaw, reactive, watch } from '@vue/reactivity';
import type { Timers } from '../platform/types';
import type { AppRecord } from './app-record';
import type { IndexedState } from './content/loader';
import type { ContentNode } from './content/node';
import type { Dictionary } from './dictionary/dictionary';
import type { EventBus } from './events';
import { emptyLocation, type LocationRecord } from './navigation/location';
import type { LaunchValues } from './startup/launch';
import type { Page } from './startup/page-operations';

export interface FilterInputs {
  searchTextLength: number;
  searchText: string;
  filterText: string;
  filterDistance: number;
  filterDistanceMax: number;
  filterGeo: string | null;
  radiusProducts: Page['radiusProducts'];
  geoChosen: boolean;
}

/**
 * The one observable record the screens draw from. Nodes are held raw: the document is never proxied,
 * only the fields that point into it change.
 */
export interface ViewModel extends IndexedState {
  client: string;
  currentPage: ContentNode | null;
  home: ContentNode | null;
  search: ContentNode | null;
  settings: ContentNode | null;
  navItems: ContentNode[];
  childItems: ContentNode[];
  relativeItems: ContentNode[];
  itemsList: ContentNode[];
  bookmarks: string[];
  itemsListLength: number;
  mobileUrl: string;
  network: { online: boolean; cache: boolean };
  userLatitude: number | string;
  userLongitude: number | string;
  userDirections: unknown[];
  mapType: string;
  mapZoom: number;
  mapItem: Record<string, unknown>;
  viewMap: boolean;
  location: LocationRecord;
  color: string;
  colorActive: string;
  google: boolean;
  isMobile: boolean;
  isDesktop: boolean;
  isAppShell: boolean;
  isTouch: boolean;
  isWeb: boolean;
  webTitle: string;
  webDesc: string;
  appShell: { enable: boolean };
  extraData: string;
  viewOption: string;
  sortOption: string;
  sortReverse: boolean;
  filterParentId: string;
  filterType: string;
  filterDates: string;
  viewDates: boolean;
  listLimit: number;
  listLimits: number[];
  listPage: number;
  filterOptions: boolean;
  filterPreview: boolean;
  filters: FilterInputs;
  history: string;
  emailPrinter: string;
  navIsVisible: boolean;
  pickGeo: boolean;
  municipality: string | false;
  origMunicipality: string | false;
  municipalityName: string;
  area: string;
  navPosition: string;
  phoneCode: string;
  cityOwners: string[] | undefined;
  filterCity: string;
  translate: boolean;
  isIframe: boolean;
  iframe: string;
  isVisitQuellby: boolean;
  showChatBot: boolean;
  showWCAG: boolean;
  allDataIsLoaded: boolean;
  userLanguage: string;
  /** The cookie information panel is open. */
  cookieInfo: boolean;
  /** The first "data-load" has arrived. */
  loaded: boolean;
  /** Bumped when content changed outside the view model (a property fetched later): screens redraw. */
  revision: number;
  /** Bumped whenever the item list was rebuilt: the category list scrolls to its top. */
  listScroll: number;
}

export interface ViewModelDeps {
  page: Page;
  app: AppRecord;
  launch: LaunchValues;
  bus: EventBus;
  timers: Timers;
  dictionary: Dictionary;
  origin: string;
  online: boolean;
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const flag = (value: unknown): boolean => value === true;

/** Creates the view model with its initial values; the reactions are installed by `installReactions`. */
export function createViewModel({ page, app, launch, origin, online }: ViewModelDeps): ViewModel {
  return reactive<ViewModel>({
    client: launch.client,
    root: null,
    globalSettings: null,
    langItems: [],
    cookieAccept: null,
    currentPage: null,
    home: null,
    search: null,
    settings: null,
    navItems: [],
    childItems: [],
    relativeItems: [],
    itemsList: [],
    bookmarks: [],
    itemsListLength: 0,
    mobileUrl: `${origin}/${launch.client}.mobile`,
    network: { online, cache: page.tryCache },
    userLatitude: page.user.latitude,
    userLongitude: page.user.longitude,
    userDirections: [],
    mapType: app.map.type,
    mapZoom: app.map.zoom,
    mapItem: {},
    viewMap: false,
    location: emptyLocation(),
    color: '',
    colorActive: page.colorActive,
    google: false,
    isMobile: page.isMobile,
    isDesktop: page.isDesktop,
    isAppShell: page.isAppShell,
    isTouch: page.isTouch,
    isWeb: page.isWeb,
    webTitle: page.webTitle,
    webDesc: page.webDesc,
    appShell: { enable: page.isAppShell },
    extraData: text(page.extraData),
    viewOption: app.viewOption,
    sortOption: app.sortOption,
    sortReverse: app.sortReverse,
    filterParentId: '',
    filterType: '',
    filterDates: '',
    viewDates: false,
    listLimit: app.listLimit,
    listLimits: [50, 100],
    listPage: 0,
    filterOptions: app.filterOptions,
    filterPreview: true,
    filters: {
      searchTextLength: typeof page.searchTextLength === 'number' ? page.searchTextLength : 3,
      searchText: '',
      filterText: '',
      filterDistance: app.filterDistance,
      filterDistanceMax: app.filterDistance,
      filterGeo: app.filterGeo,
      // Shared with the settings record on purpose: the radius search writes one place.
      radiusProducts: page.radiusProducts,
      geoChosen: page.radiusProducts.geoChosen,
    },
    history: '',
    emailPrinter: '',
    navIsVisible: false,
    pickGeo: false,
    municipality: false,
    origMunicipality: false,
    municipalityName: 'Back',
    area: '',
    navPosition: '',
    phoneCode: page.phoneCode,
    cityOwners: undefined,
    filterCity: '',
    translate: false,
    isIframe: page.isIframe,
    iframe: '',
    isVisitQuellby: false,
    showChatBot: false,
    showWCAG: false,
    allDataIsLoaded: false,
    userLanguage: '',
    cookieInfo: false,
    loaded: false,
    revision: 0,
    listScroll: 0,
  }) as ViewModel;
}

/** Copies the settings as configurations and the document's customisation left them. */
export function copySettings(vm: ViewModel, page: Page, app: AppRecord): void {
  vm.colorActive = page.colorActive;
  vm.extraData = text(page.extraData);
  if (typeof page.listLimit === 'number' && page.listLimit !== vm.listLimit) {
    vm.listLimit = page.listLimit;
    app.listLimit = page.listLimit;
  }
  if (typeof page.filterOptions === 'boolean') {
    app.filterOptions = page.filterOptions;
    vm.filterOptions = page.filterOptions;
  }
  if (typeof page.filterDistance === 'number' && page.filterDistance !== app.filterDistance) {
    app.filterDistance = page.filterDistance;
    vm.filters.filterDistance = page.filterDistance;
    vm.filters.filterDistanceMax = page.filterDistance;
  }
  if (typeof page.mapType === 'string' && page.mapType) vm.mapType = page.mapType;
  vm.emailPrinter = text(page.emailPrinter);
  vm.navIsVisible = flag(page.navIsVisible);
  vm.pickGeo = flag(page.pickGeo);
  vm.municipality = typeof page.municipality === 'string' && page.municipality ? page.municipality : false;
  vm.origMunicipality = vm.municipality;
  vm.municipalityName = text(page.municipalityName, 'Back');
  vm.area = text(page.area);
  vm.navPosition = text(page.navPosition);
  vm.phoneCode = page.phoneCode;
  vm.cityOwners = Array.isArray(page.cityOwners) ? [...page.cityOwners] : undefined;
  vm.filterCity = text(page.filterCity);
  vm.translate = flag(page.translate);
  vm.isIframe = page.isIframe;
  vm.iframe = text(page.iframe);
  vm.isVisitQuellby = flag(page.isVisitQuellby);
  vm.showChatBot = flag(page.showChatBot);
  vm.showWCAG = flag(page.showWCAG);
  vm.allDataIsLoaded = true;
  app.language = page.language;
}

/** How long category counts stay current between filter changes that do not affect them. */
const countsFreshMs = 60_000;

export interface ReactionDeps {
  vm: ViewModel;
  page: Page;
  app: AppRecord;
  bus: EventBus;
  timers: Timers;
}

/**
 * The change reactions. One user action may change many filter fields; the lists are rebuilt once,
 * after all of them (a microtask later), and "filter-change" follows on the next turn.
 */
export function installReactions({ vm, page, app, bus, timers }: ReactionDeps): () => void {
  let rebuildQueued = false;
  // The category counts depend on the area band, the radius point, the municipality, the sort option and
  // the page, not on the typed words or the other list filters. A keystroke therefore rebuilds the list
  // but recounts only when the counts' own inputs changed, or when the last count is old enough for an
  // event to have ended since.
  let countedFor = '';
  let countedAt = -Infinity;
  const countInputs = () => {
    const band = app.filterGeo ?? vm.filters.filterGeo ?? null;
    const radius = Boolean(app.geoChosen || vm.filters.geoChosen);
    return JSON.stringify([
      band,
      radius,
      vm.municipality,
      vm.currentPage?.nodeType === 'dtMap',
      // The sort option and the radius point only matter beside a band or a chosen point.
      band ? vm.sortOption : '',
      radius ? vm.filters.radiusProducts : null,
      vm.root?.id,
    ]);
  };
  const rebuild = () => {
    rebuildQueued = false;
    if (!vm.currentPage) return;
    app.UpdateItemsList?.();
    if (vm.root && (countInputs() !== countedFor || timers.now() - countedAt >= countsFreshMs)) {
      app.UpdateCategoryData(vm.root.id);
    }
    timers.nextTurn(() => bus.emit('filter-change'));
  };
  const queueRebuild = () => {
    if (rebuildQueued) return;
    rebuildQueued = true;
    queueMicrotask(rebuild);
  };

  // Every recount below the root, the one at indexing included, is remembered with its inputs: the
  // first route then does not count again what the indexing has just counted.
  app.afterCount = (id) => {
    if (!vm.root || id !== String(vm.root.id)) return;
    countedFor = countInputs();
    countedAt = timers.now();
  };
  const stops = [
    watch(
      () => vm.root,
      (root) => {
        if (root) vm.colorActive = app.GetColor(root);
      },
    ),
    watch(
      () => vm.filterParentId,
      (value) => {
        vm.filterType = value ? 'dtItem' : '';
      },
    ),
    watch(
      () => [
        vm.filters.filterText,
        vm.filters.searchText,
        vm.filters.filterDistance,
        vm.filters.filterGeo,
        vm.filters.geoChosen,
        vm.filterCity,
        vm.municipality,
        vm.filterType,
        vm.filterParentId,
        vm.filterDates,
        vm.sortOption,
        vm.listLimit,
      ],
      queueRebuild,
    ),
    watch(
      () => vm.filterCity,
      () => {
        if (vm.home) app.UpdateCategoryData(vm.home.id);
      },
    ),
    watch(
      () => vm.listPage,
      (listPage) => {
        if (listPage) app.UpdateItemsList?.(listPage);
      },
    ),
  ];
  const offIdle = bus.on('idle-event', () => {
    vm.filterOptions = app.filterOptions;
    vm.filterCity = text(page.filterCity);
  });
  const offGeo = bus.on('geolocation-load', () => {
    vm.userLatitude = page.user.latitude;
    vm.userLongitude = page.user.longitude;
  });
  return () => {
    stops.forEach((stop) => stop());
    offIdle();
    offGeo();
  };
}

/** Hands a node to the view model without making it reactive. */
export function rawNode<T extends object | null | undefined>(node: T): T {
  return node ? markRaw(node) : node;
}
