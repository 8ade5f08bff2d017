import { reactive } from '@vue/reactivity';
import type { Platform } from '../../platform/types';
import { createAppRecord, type AppRecord } from '../app-record';
import { createContentLoader, type IndexedState } from '../content/loader';
import { createDictionary, type Dictionary } from '../dictionary/dictionary';
import { createEventBus, type EventBus } from '../events';
import { resetFilter } from '../filters/reset';
import { installLists } from '../lists/install';
import { createLocalClock } from '../kiosk/time';
import {
  createOverlay,
  createOverlayState,
  type OverlayOperations,
  type OverlayState,
} from '../kiosk/overlay';
import { installRoutes } from '../navigation/routes';
import type { QueryContext } from '../queries/context';
import { copySettings, createViewModel, installReactions, type ViewModel } from '../view-model';
import { createViewModelOperations, type ViewModelOperations } from '../view-model-operations';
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
  // Event dates are read on the same local clock as the kiosk's schedules (`Page.timeZone` when set).
  const localClock = createLocalClock(
    platform.timers,
    () => (Page as { timeZone?: unknown }).timeZone,
    debug,
  );
  const queryContext: QueryContext = {
    data: () => App.data,
    isMobile: () => Page.isMobile,
    cityOwners: () => (Array.isArray(Page.cityOwners) ? Page.cityOwners : undefined),
    filterCity: () => vm?.filterCity ?? '',
    currentPage: () => vm?.currentPage ?? null,
    municipality: () => vm?.municipality ?? false,
    sortOption: () => vm?.sortOption ?? '',
    filterGeo: () => App.filterGeo,
    geoChosen: () => App.geoChosen,
    radiusPoint: () => ({ lat: Number(Page.radiusProducts.lat), lng: Number(Page.radiusProducts.lng) }),
    now: () => platform.timers.now(),
    offsetMinutes: (at) => localClock.offsetMinutes(at),
    mathPi: Page.mathPi,
    earthRad: Page.earthRad,
  };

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
  const App = createAppRecord({
    platform,
    page: Page,
    loader,
    hooks,
    query: queryContext,
    redraw: () => {
      if (vm) vm.revision++;
    },
    debug,
  });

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
  const readParam = (name: string) => readParameter(platform.address, name);
  const model = createViewModel({
    page: Page,
    app: App,
    launch,
    bus,
    timers: platform.timers,
    dictionary: Dictionary,
    origin: platform.address.origin(),
    online: Page.Online(),
  });
  vm = model;
  bus.on('data-preload', () => copySettings(model, Page, App));
  unsubscribers.push(installReactions({ vm: model, page: Page, app: App, bus, timers: platform.timers }));
  App.ResetFilter = (force) => resetFilter({ vm: model, app: App, page: Page }, force);
  installLists({
    vm: model,
    app: App,
    page: Page,
    now: () => platform.timers.now(),
    offsetMinutes: (at) => localClock.offsetMinutes(at),
    param: readParam,
  });
  const routeActions = {
    historySearch: () => {},
    acceptCookie: () => {},
    openCookie: () => {},
    closeCookieInfo: () => {},
  };
  const vmOps = createViewModelOperations({
    vm: model,
    app: App,
    page: Page,
    dictionary: Dictionary,
    markup: platform.markup,
    marks: platform.shell.rootMarks,
    requestQueryString: readParam,
    routes: routeActions,
  });
  const routes = installRoutes({
    platform,
    page: Page,
    app: App,
    vm: model,
    bus,
    ops: vmOps,
    readParameter: readParam,
    debug,
  });
  Object.assign(routeActions, routes);
  unsubscribers.push(routes.dispose);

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
    vm: model,
    vmOps,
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
