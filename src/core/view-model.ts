import { markRaw, reactive } from '@vue/reactivity';
import type { ContentNode } from './content/node';
import type { IndexedState } from './content/loader';
import type { Dictionary } from './dictionary/dictionary';
import type { EventBus } from './events';
import type { Page } from './startup/page-operations';
import type { LaunchValues } from './startup/launch';

/**
 * The one observable record the screens draw from. Nodes are held raw: the document is never proxied,
 * only the fields that point into it change.
 */
export interface ViewModel extends IndexedState {
  client: string;
  currentPage: ContentNode | null;
  home: ContentNode | null;
  settings: ContentNode | null;
  navItems: ContentNode[];
  colorActive: string;
  extraData: string;
  isMobile: boolean;
  isDesktop: boolean;
  isAppShell: boolean;
  isTouch: boolean;
  isWeb: boolean;
  webTitle: string;
  webDesc: string;
  mobileUrl: string;
  allDataIsLoaded: boolean;
  /** The first "data-load" has arrived. */
  loaded: boolean;
}

export interface ViewModelOperations {
  Init(): void;
  AppSync(): void;
  Dictionary(key: string, capitalize?: boolean): string;
  RequestQueryString(name: string): string;
  GetMedia(node: ContentNode | null | undefined, names: string, deep?: boolean): string;
}

export interface ViewModelDeps {
  page: Page;
  launch: LaunchValues;
  bus: EventBus;
  dictionary: Dictionary;
  origin: string;
  language(): string;
  init(): void;
  sync(): void;
  requestQueryString(name: string): string;
  getMedia(node: ContentNode | null | undefined, names: string, deep?: boolean): string;
}

export function createViewModel(deps: ViewModelDeps): { vm: ViewModel; ops: ViewModelOperations } {
  const { page, launch, bus } = deps;
  const vm = reactive<ViewModel>({
    client: launch.client,
    root: null,
    globalSettings: null,
    langItems: [],
    cookieAccept: null,
    currentPage: null,
    home: null,
    settings: null,
    navItems: [],
    colorActive: page.colorActive,
    extraData: typeof page.extraData === 'string' ? page.extraData : '',
    isMobile: page.isMobile,
    isDesktop: page.isDesktop,
    isAppShell: page.isAppShell,
    isTouch: page.isTouch,
    isWeb: page.isWeb,
    webTitle: page.webTitle,
    webDesc: page.webDesc,
    mobileUrl: `${deps.origin}/${launch.client}.mobile`,
    allDataIsLoaded: false,
    loaded: false,
  }) as ViewModel;

  // Settings as the configurations and the document's customisation left them.
  bus.on('data-preload', () => {
    vm.colorActive = page.colorActive;
    vm.extraData = typeof page.extraData === 'string' ? page.extraData : '';
    vm.allDataIsLoaded = true;
  });

  const ops: ViewModelOperations = {
    Init: () => deps.init(),
    AppSync: () => deps.sync(),
    Dictionary: (key, capitalize) => deps.dictionary.Get(key, deps.language(), capitalize),
    RequestQueryString: (name) => deps.requestQueryString(name),
    GetMedia: (node, names, deep) => (node ? deps.getMedia(node, names, deep) : ''),
  };
  return { vm, ops };
}

/** Hands a node to the view model without making it reactive. */
export function rawNode<T extends object | null>(node: T): T {
  return node ? markRaw(node) : node;
}
