import type { Platform } from '../../platform/types';
import type { AppRecord } from '../app-record';
import type { ContentNode } from '../content/node';
import { isNode, prop } from '../content/node';
import { cookieAcceptKey } from '../content/fallback';
import type { EventBus } from '../events';
import type { Page } from '../startup/page-operations';
import type { ViewModel } from '../view-model';
import { rawNode } from '../view-model';
import type { ViewModelOperations } from '../view-model-operations';
import { deriveLocation } from './location';

export interface RouteDeps {
  platform: Platform;
  page: Page;
  app: AppRecord;
  vm: ViewModel;
  bus: EventBus;
  ops: Pick<ViewModelOperations, 'onDoneLoadingJson'>;
  readParameter(name: string): string;
  /** Removes the page text boxes left on the map screen (when the map exists). */
  clearMapBoxes?(): void;
  /** The map takes the new type and zoom, when it exists. */
  applyMapOptions?(type: string, zoom: number): void;
  /** The mobile loading animation. */
  showLoader?(ms: number): void;
  debug(line: string): void;
}

export interface RouteActions {
  historySearch(event?: { preventDefault(): void }): void;
  acceptCookie(): void;
  openCookie(): void;
  closeCookieInfo(): void;
  /** Detaches the route handler. */
  dispose(): void;
}

const randomKeys = 100;

function firstByName(app: AppRecord, name: string): ContentNode | null {
  if (!name || !app.data) return null;
  const wanted = name.toLowerCase();
  for (const key in app.data) {
    const node = app.data[key];
    if (isNode(node) && String(node.nodeName ?? '').toLowerCase() === wanted) return node;
  }
  return null;
}

function settingsChild(app: AppRecord, home: ContentNode): ContentNode | null {
  for (const id of home.childNodes ?? []) {
    const node = app.GetData(id);
    if (isNode(node) && node.nodeType === 'dtSettings') return node;
  }
  return null;
}

function integer(...values: unknown[]): number | null {
  for (const value of values) {
    const n = parseInt(String(value ?? ''), 10);
    if (!Number.isNaN(n)) return n;
  }
  return null;
}

/** Installs `App.Hash`, the route handler on every fragment change, `App.Random` and the cookie actions. */
export function installRoutes(deps: RouteDeps): RouteActions {
  const { platform, page, app, vm, bus } = deps;
  const param = deps.readParameter;

  app.Random = () => {
    app.random = Array.from({ length: randomKeys }, () => Math.floor(Math.random() * randomKeys)) as never;
  };

  app.Location = (globalSettings, settings, location) =>
    deriveLocation(vm.location, globalSettings, settings, location, {
      isKiosk: !page.isMobile && !page.isDesktop,
      isIframe: page.isIframe,
      parentUser: () => platform.shell.parentUser(),
      setUser: (latitude, longitude) => {
        page.user.latitude = latitude;
        page.user.longitude = longitude;
      },
      setMapCentre: (latitude, longitude) => {
        page.mapLatitude = latitude;
        page.mapLongitude = longitude;
      },
      geolocationLoaded: () => platform.timers.nextTurn(() => bus.emit('geolocation-load')),
      debug: deps.debug,
    });

  app.Hash = (force = false) => {
    if (!app.data) return;
    const id = param('id');
    const lang = param('lang');

    // 1. The current page.
    let current: ContentNode | null = null;
    if (id) {
      const node = app.GetData(id);
      current = isNode(node) ? node : vm.currentPage;
    }
    current ??= firstByName(app, lang || page.language) ?? firstByName(app, page.language) ?? vm.currentPage;
    if (!current) {
      // No home of the language: the first language home keeps the screen usable.
      current = vm.langItems[0] ?? null;
      if (!current) return;
    }
    vm.currentPage = rawNode(current);

    // 2. Its home, re-evaluated when it changed.
    const homeId = String(current.path ?? '').split(',')[2];
    const homeNode = homeId ? app.GetData(homeId) : null;
    const home = isNode(homeNode) ? homeNode : null;
    if (home && (!vm.home || vm.home.id !== home.id || param('preload') || force)) {
      vm.navItems = app.GetChildren(home.id).map(rawNode);
      vm.home = rawNode(home);
      vm.settings = rawNode(settingsChild(app, home));
      deps.ops.onDoneLoadingJson();
      app.UpdateCustomData(home);
      vm.search = rawNode((app.GetData('search') as ContentNode | undefined) ?? null);
      app.Location(vm.globalSettings, vm.settings, page.location);
      app.language = lang || String(home.nodeName ?? '').toLowerCase();
    }

    // 3. Filters, unless the visitor comes back to a list.
    const history = param('history');
    if ((!history && !page.history) || param('veskViewOption') === 'directsearch') {
      app.ResetFilter();
      vm.filters.searchText = param('search');
    } else vm.history = history;

    // 4.
    vm.network.online = page.Online();
    page.history = false;
    vm.color = app.GetColor(current);

    // 5. The view option.
    vm.viewOption =
      param('viewOption') ||
      prop(current, 'gpViewOption') ||
      prop(current, 'veskViewOption') ||
      (current.nodeType === 'dtMap' ? 'map' : '');

    // 6. Item and social-feed pages close the side panels.
    if (current.nodeType === 'dtItem' || current.nodeType === 'dtInstagram') {
      vm.filterPreview = false;
      vm.filterOptions = false;
    } else {
      vm.filterPreview = true;
      vm.filterOptions = app.filterOptions;
    }

    // 7.-8.
    if (vm.sortOption === 'random') app.Random();
    app.UpdateItemsList?.();
    app.UpdateRelativeItems?.();
    vm.childItems = app.GetChildren(current.id).map(rawNode);

    // 9. Map options.
    if (page.isAppShell && !page.Online()) vm.mapType = 'OSM';
    else if (!page.isMobile && !page.isDesktop) {
      vm.mapType =
        (current.nodeType === 'dtMap' ? prop(current, 'veskViewOption') : '') ||
        prop(vm.settings, 'veskViewOption') ||
        prop(vm.globalSettings, 'veskViewOption') ||
        app.map.type;
    }
    vm.mapZoom =
      integer(
        prop(current, 'veskZoom'),
        prop(vm.settings, 'veskZoom'),
        prop(vm.globalSettings, 'veskZoom'),
      ) ?? 16;
    deps.applyMapOptions?.(vm.mapType, vm.mapZoom);

    // 10. The page-wide reaction to a new page runs once the screens have been redrawn.
    platform.timers.nextTurn(() => bus.emit('route-change'));
  };

  const onFragment = () => {
    app.Hash(false);
    app.ResetFilter();
    const current = vm.currentPage;
    if (current) {
      const parent = app.GetData(current.parentID);
      if (isNode(parent) && parent.nodeType === 'dtMap') page.historyMapItem = true;
      else if (current.nodeType === 'dtMap' && page.historyMapItem) deps.clearMapBoxes?.();
      else if (page.historyMapItem) page.historyMapItem = false;
    }
    if (page.isMobile) deps.showLoader?.(500);
  };
  const detach = platform.address.onHashChange(onFragment);

  return {
    historySearch(event) {
      if (param('history') === 'search') {
        event?.preventDefault();
        platform.shell.historyBack();
      } else vm.filters.searchText = '';
    },
    acceptCookie() {
      vm.cookieInfo = false;
      const kv = platform.kv;
      try {
        const list = kv?.get(cookieAcceptKey) ?? '';
        kv?.set(cookieAcceptKey, `${list}${vm.client};`);
      } catch (error) {
        deps.debug(`acceptCookie: ${(error as Error).message}`);
      }
      vm.cookieAccept = true;
    },
    openCookie() {
      vm.cookieInfo = true;
    },
    closeCookieInfo() {
      vm.cookieInfo = false;
    },
    dispose: detach,
  };
}
