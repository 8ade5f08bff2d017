import { reactive } from '@vue/reactivity';
import type { Platform } from '../../platform/types';
import { createContentLoader, type ContentLoader, type IndexedState } from '../content/loader';
import { getData, pathToString } from '../content/document';
import { getMedia } from '../content/media';
import type { ContentDocument, ContentNode } from '../content/node';
import { datePattern } from '../content/node';
import { createDictionary, type Dictionary } from '../dictionary/dictionary';
import { createEventBus, type EventBus } from '../events';
import {
  createOverlay,
  createOverlayState,
  type OverlayOperations,
  type OverlayState,
} from '../kiosk/overlay';
import { resolveRoute } from '../navigation/first-route';
import { getChildren } from '../queries/children';
import { getColor, getIcon } from '../queries/colour';
import type { QueryContext } from '../queries/context';
import { getDistance } from '../queries/distance';
import { cityFilter, hiddenFilter } from '../queries/visibility';
import { createViewModel, rawNode, type ViewModel, type ViewModelOperations } from '../view-model';
import {
  applyConfiguration,
  computeDocumentAddresses,
  configurationFiles,
  fetchConfiguration,
  isSafeFileName,
} from './client-config';
import { loadDeployment, type DeploymentSettings } from './deployment';
import { createHookRuntime, type HookRegistry, type HookRuntime } from './hooks';
import { decideLaunchValues, readParameter, type LaunchValues } from './launch';
import { createPage } from './page';
import { installPageOperations, type Page } from './page-operations';
import { queryPairs } from './query-string';
import { applyVariantOverrides } from './variant';

export interface AppRecord extends OverlayFreeApp {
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
}

interface OverlayFreeApp extends Omit<ContentLoader, 'data'> {
  data: ContentDocument | null;
  GetData(
    id: string | number | null | undefined,
    fallback?: ContentNode,
  ): ContentNode | ContentDocument | null | undefined;
  PathToString(path: string): string;
  GetChildren(
    id: string | number | null | undefined,
    deep?: unknown,
    type?: unknown,
    filter?: unknown,
  ): ContentNode[];
  HiddenFilter(node: ContentNode, type?: unknown): boolean;
  CityFilter(node: ContentNode): boolean;
  GetDistance(
    lat1: number | string,
    lng1: number | string,
    lat2: number | string,
    lng2: number | string,
  ): number;
  GetMedia(node: ContentNode | null | undefined, names: string, deep?: boolean): string;
  GetColor(node: ContentNode | null | undefined): string;
  GetIcon(node: ContentNode | null | undefined): string | undefined;
  /** Applies the current fragment; replaced by the full route handler when it is installed. */
  Hash(force?: boolean): void;
}

export interface Program {
  platform: Platform;
  deployment: DeploymentSettings;
  launch: LaunchValues;
  Page: Page & OverlayOperations;
  App: AppRecord;
  Dictionary: Dictionary;
  bus: EventBus;
  hooks: HookRuntime;
  overlay: OverlayState;
  vm: ViewModel;
  vmOps: ViewModelOperations;
  /** Resolves when the content loading started by the view model has settled. */
  loading: Promise<void>;
  dispose(): void;
}

/** Where later parts of the program plug into the start-up. */
export type StartupPoint =
  /** The page is ready and the view model exists; content loading starts right after. */
  | 'page-ready'
  /** The first "data-load": kiosk heartbeat, sleep schedule, outside services. */
  | 'first-data-load';

export interface ProgramFeature {
  name: string;
  at: StartupPoint;
  install(program: Program): void;
}

export interface StartOptions {
  hooks?: HookRegistry;
  features?: ProgramFeature[];
  /** Where the deployment settings are read, relative to the page. */
  deploymentUrl?: string;
  /** Resolves when the page is ready (the browser's DOMContentLoaded). */
  whenReady?: Promise<void>;
}

/** Start-address rules that may replace the page before anything else runs; true when the page goes away. */
function startAddressRules(platform: Platform, deployment: DeploymentSettings): boolean {
  const { address, session } = platform;
  if (deployment.mainHost && address.hostname() === deployment.mainHost) {
    const path = address.pathname();
    const search = address.search();
    if ((path === '' || path === '/') && !search) {
      address.replace(`${address.origin()}/home${address.hash()}`);
      return true;
    }
    const variantAddress =
      /=mobile|=desktop/.test(search) ||
      /\.mobile|\.desktop/.test(path) ||
      (!path.includes('.') && !search.includes('location='));
    if (address.protocol() === 'http:' && variantAddress) {
      address.replace(address.href().replace(/^http:/, 'https:'));
      return true;
    }
  }
  // One fresh load per browser session, so a kiosk picks up a new program after its browser restarts.
  if (session) {
    try {
      if (!session.get('reload')) {
        session.set('reload', '1');
        // A store that silently drops the mark would otherwise reload the page for ever.
        if (session.get('reload') !== '1') return false;
        address.reload();
        return true;
      }
    } catch {
      // A refusing session store must not make the page reload for ever.
    }
  }
  return false;
}

async function applyClientData(
  platform: Platform,
  page: Page,
  launch: LaunchValues,
  hooks: HookRuntime,
  dictionary: Dictionary,
  log: (line: string) => void,
): Promise<void> {
  const files = configurationFiles(launch);
  const bypassCache = page.Online();
  // Beside the page, also when it was loaded from local files (no origin).
  const base = new URL('.', platform.address.href()).href;
  let setDataFile = false;
  const apply = async (file: string) => {
    const config = await fetchConfiguration(platform, base + file, bypassCache, log);
    if (!config) return;
    if (config.settings.some(([path]) => path === 'dataFile')) setDataFile = true;
    applyConfiguration(page, config, log);
    hooks.run(config.hooks, { page, launch, dictionary, log });
  };
  const safeClient = isSafeFileName(launch.client);
  if (launch.client) {
    page.statistics.customer = launch.client;
    page.statistics.type = 'Vesk';
    if (safeClient) await apply(files.client);
    else log(`Page.ClientData: client id "${launch.client}" is not a file name; no configuration`);
  }
  if (launch.location) {
    page.statistics.location = launch.location;
    if (safeClient && isSafeFileName(launch.location)) await apply(files.location);
  }
  if (typeof page.filterCity === 'string' && page.filterCity) {
    try {
      launch.sublocation = encodeURIComponent(page.filterCity);
    } catch {
      log(`Page.ClientData: filterCity "${page.filterCity}" cannot be sent as the sublocation`);
    }
  }
  if (launch.client && safeClient) platform.shell.addStyleSheet(base + files.styleSheet);
  if (page.dev) {
    page.statistics.customer = page.debug ? 'DEV' : '';
    page.statistics.location = page.debug ? 'DEV' : '';
  }
  computeDocumentAddresses(page, launch, setDataFile);
}

function rememberLaunchParameters(platform: Platform): void {
  const search = platform.address.search();
  if (!search || search === '?') return;
  const { cookies } = platform;
  for (const name of Object.keys(cookies.getAll())) cookies.remove(name);
  for (const [name, value] of queryPairs(search)) cookies.set(name, value);
}

/** Runs the start-up sequence up to the content loading; null when the page is being replaced. */
export async function startProgram(platform: Platform, options: StartOptions = {}): Promise<Program | null> {
  const log = (line: string) => platform.shell.log(line);
  const deployment = await loadDeployment(platform.http, options.deploymentUrl ?? '/deployment.json', log);
  if (startAddressRules(platform, deployment)) return null;

  const Dictionary = createDictionary();
  const launch = decideLaunchValues(platform);
  const Page = installPageOperations(createPage(platform, launch, deployment), platform);
  const debug = (line: string) => {
    if (Page.debug) log(line);
  };
  const bus = createEventBus(platform.timers, debug);
  const hooks = createHookRuntime(options.hooks ?? {}, bus, debug);

  await applyClientData(platform, Page, launch, hooks, Dictionary, debug);
  Page.Orientation();
  const unsubscribers: Array<() => void> = [platform.device.onResize(() => Page.Orientation())];
  applyVariantOverrides(Page, platform, Dictionary, hooks);

  const overlayState = reactive(createOverlayState()) as OverlayState;
  const overlay: OverlayOperations = createOverlay(overlayState, platform.timers, debug);
  const PageRecord = Object.assign(Page, overlay);

  let vm: ViewModel | null = null;
  const filterOptionsDefault =
    typeof Page.filterOptions === 'boolean'
      ? Page.filterOptions
      : !(
          Page.orientation === 'portrait' ||
          Page.isMobile ||
          Page.isDesktop ||
          platform.device.innerWidth() <= 1024
        );

  const queryContext: QueryContext = {
    data: () => App.data,
    isMobile: () => Page.isMobile,
    cityOwners: () => (Array.isArray(Page.cityOwners) ? Page.cityOwners : undefined),
    filterCity: () => (typeof Page.filterCity === 'string' ? Page.filterCity : ''),
    currentPage: () => vm?.currentPage ?? null,
    municipality: () =>
      typeof Page.municipality === 'string' && Page.municipality ? Page.municipality : false,
    sortOption: () => App.sortOption,
    filterGeo: () => App.filterGeo,
    geoChosen: () => App.geoChosen,
    radiusPoint: () => ({ lat: Page.radiusProducts.lat, lng: Page.radiusProducts.lng }),
    now: () => platform.timers.now(),
    mathPi: Page.mathPi,
    earthRad: Page.earthRad,
  };
  const GetChildren = hooks.applyWrappers('GetChildren', (id, deep, type, filter) =>
    getChildren(queryContext, id, deep, type, filter),
  );

  // Indexing runs only after the view model exists; this record catches nothing in practice.
  const beforeViewModel: IndexedState = {
    root: null,
    globalSettings: null,
    langItems: [],
    cookieAccept: null,
  };
  const loader = createContentLoader({
    platform,
    page: Page,
    bus,
    dictionary: Dictionary,
    overlay,
    deployment,
    client: launch.client,
    state: () => vm ?? beforeViewModel,
    language: () => App.language,
    getChildren: (id, deep, type, filter) => App.GetChildren(id, deep, type, filter),
    firstRoute: () => App.Hash(true),
    debug,
  });

  const App = Object.assign(loader, {
    language: Page.language,
    sortOption: '',
    viewOption: '',
    sortReverse: false,
    filterDistance: typeof Page.filterDistance === 'number' ? Page.filterDistance : 10,
    listLimit: typeof Page.listLimit === 'number' ? Page.listLimit : 100,
    filterGeo: typeof Page.filterGeo === 'string' && Page.filterGeo ? Page.filterGeo : null,
    geoChosen: Page.radiusProducts.geoChosen,
    filterOptions: filterOptionsDefault,
    random: {},
    datePattern,
    map: {
      type: typeof Page.mapType === 'string' && Page.mapType ? Page.mapType : 'ROADMAP',
      zoom: 16,
      filter: { visible: true, moreLess: 0, distance: '1' },
    },
    GetData: (id: string | number | null | undefined, fallback?: ContentNode) =>
      getData(loader.data, id, fallback),
    PathToString: (path: string) => pathToString(loader.data, path),
    GetChildren,
    HiddenFilter: (node: ContentNode, type?: unknown) => hiddenFilter(queryContext, node, type, GetChildren),
    CityFilter: (node: ContentNode) => cityFilter(queryContext, node),
    GetDistance: (
      lat1: number | string,
      lng1: number | string,
      lat2: number | string,
      lng2: number | string,
    ) => getDistance(Page.mathPi, Page.earthRad, lat1, lng1, lat2, lng2),
    GetMedia: (node: ContentNode | null | undefined, names: string, deep?: boolean) =>
      getMedia(loader.data, node, names, deep),
    GetColor: (node: ContentNode | null | undefined) => getColor(loader.data, node, Page.colorActive),
    GetIcon: (node: ContentNode | null | undefined) => getIcon(loader.data, node),
    Hash(force = false) {
      if (!vm) return;
      const route = resolveRoute(
        loader.data,
        { id: readParameter(platform.address, 'id'), lang: readParameter(platform.address, 'lang') },
        Page.language,
        { currentPage: vm.currentPage, home: vm.home },
        force,
      );
      vm.currentPage = rawNode(route.currentPage);
      if (route.homeChanged && route.home) {
        vm.home = rawNode(route.home);
        vm.navItems = GetChildren(route.home.id).map(rawNode);
        vm.settings = rawNode(
          (route.home.childNodes ?? [])
            .map((id) => loader.data?.[id] as ContentNode | undefined)
            .find((n) => n?.nodeType === 'dtSettings') ?? null,
        );
        App.language = readParameter(platform.address, 'lang') || String(route.home.nodeName).toLowerCase();
        loader.UpdateCustomData(route.home);
      }
      bus.emit('route-change');
    },
  }) as unknown as AppRecord;

  // The route handler: every change of the fragment applies it.
  unsubscribers.push(platform.address.onHashChange(() => App.Hash(false)));

  let program: Program | null = null;
  const features = options.features ?? [];
  const installAt = (point: StartupPoint) => {
    for (const feature of features.filter((f) => f.at === point)) {
      try {
        if (program) feature.install(program);
      } catch (error) {
        log(`start-up: ${feature.name} failed: ${(error as Error)?.message ?? String(error)}`);
      }
    }
  };

  bus.on('data-load', () => {
    if (bus.sent('data-load') !== 1) return;
    Page.DOMLoad();
    installAt('first-data-load');
    if (vm) vm.loaded = true;
    if (
      Page.isMobile &&
      !Page.isAppShell &&
      typeof Page.appLink === 'string' &&
      /^https?:\/\//i.test(Page.appLink)
    ) {
      const question = Dictionary.Get('download mobile application', App.language, true) + '!';
      if (platform.shell.confirm(question)) platform.address.replace(Page.appLink);
    }
  });

  await options.whenReady;
  const created = createViewModel({
    page: Page,
    launch,
    bus,
    dictionary: Dictionary,
    origin: platform.address.origin(),
    language: () => App.language,
    init: () => void App.Init(false),
    sync: () => void App.Sync(),
    requestQueryString: (name) => readParameter(platform.address, name),
    getMedia: (node, names, deep) => App.GetMedia(node, names, deep),
  });
  vm = created.vm;
  bus.on('data-preload', () => {
    if (bus.sent('data-preload') === 1) App.language = Page.language;
  });
  rememberLaunchParameters(platform);
  markRoot(platform, Page, launch);

  program = {
    platform,
    deployment,
    launch,
    Page: PageRecord,
    App,
    Dictionary,
    bus,
    hooks,
    overlay: overlayState,
    vm,
    vmOps: created.ops,
    loading: Promise.resolve(),
    dispose() {
      unsubscribers.forEach((fn) => fn());
      bus.dispose();
    },
  };
  installAt('page-ready');
  program.loading = App.Init(false);
  return program;
}

function markRoot(platform: Platform, page: Page, launch: LaunchValues): void {
  const marks = platform.shell.rootMarks;
  const variant = page.isMobile ? 'mobile' : page.isDesktop ? 'desktop' : 'kiosk';
  marks.add(variant, page.windows);
  if (launch.client) marks.add(`client-${launch.client.toLowerCase()}`);
  if (launch.location) marks.add(`location-${launch.location.toLowerCase()}`);
  if (page.navigatorIos) marks.add('ios');
  if (page.navigatorAndroid) marks.add('android');
}
