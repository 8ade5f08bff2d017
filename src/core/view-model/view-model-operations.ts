import type { ViewModelOperations } from '../records/view-model';
import type { MarkupSanitizer, PageShell } from '../../platform/types';
import type { AppBase, FindingOperations } from '../records/app';
import type { ContentNode } from '../records/node';
import { prop } from '../records/node';
import type { Dictionary } from '../dictionary/dictionary';
import type { Page } from '../records/page';
import type { ViewModel } from '../records/view-model';

export interface OperationDeps {
  vm: ViewModel;
  app: AppBase & FindingOperations;
  page: Page;
  dictionary: Dictionary;
  markup: MarkupSanitizer;
  marks: PageShell['rootMarks'];
  requestQueryString(name: string): string;
  /** The route actions, installed by the route handler. */
  routes: Pick<ViewModelOperations, 'historySearch' | 'acceptCookie' | 'openCookie' | 'closeCookieInfo'>;
}

/**
 * Rich text made ready for display: node links become routes, media paths the content server's, and
 * outside the phone page embedded frames become video placeholders. The result always passes the
 * sanitizer, whatever the content server sent. Client markup (`custom`) keeps its own texts and
 * addresses, but passes the sanitizer too: a document's customisation or a stored copy can set it.
 */
export function trustHtml(
  html: string | null | undefined,
  custom: boolean | undefined,
  options: { host: string; isMobile: boolean; sanitize: (html: string) => string },
): string {
  if (!html) return '';
  if (custom) return options.sanitize(html);
  let out = html
    .replace(/[{}]/g, '')
    .split('/localLink:')
    .join('#/id=')
    .split('/media/')
    .join(`${options.host}/media/`);
  if (!options.isMobile) out = out.split('iframe').join('div');
  return options.sanitize(out);
}

/** Adds or removes one whole entry of a list that begins with ",". */
export function toggleEntry(list: string, value: string): string {
  const entries = list.split(',');
  const index = entries.indexOf(value, 1);
  if (index > 0) {
    entries.splice(index, 1);
    return entries.join(',');
  }
  return `${list},${value}`;
}

export function createViewModelOperations(deps: OperationDeps): ViewModelOperations {
  const { vm, app, page, dictionary, markup } = deps;

  return {
    Init: () => void app.Init(false),
    AppSync: () => void app.Sync(),

    UpdateScopeVariable(key, value, type, sendBack) {
      // Only an own field of the view model; a dotted key reaches one own member of a group
      // ("filters.filterText"). Inherited names ("toString", "__proto__") are not fields.
      // The field is named at run time, so it is read and written by reflection.
      const [field, member] = String(key).split('.', 2);
      if (!Object.hasOwn(vm, field)) return undefined;
      const group: unknown = Reflect.get(vm, field);
      if (member !== undefined && (!group || typeof group !== 'object' || !Object.hasOwn(group, member)))
        return undefined;
      const holder: object = member === undefined ? vm : (group as object);
      const name = member ?? field;
      const before: unknown = Reflect.get(holder, name);
      const start = before === undefined || before === null || before === false ? '' : before;
      Reflect.set(holder, name, type === 'replace' ? toggleEntry(String(start), String(value)) : value);
      return sendBack ? Reflect.get(holder, name) : undefined;
    },

    onDoneLoadingJson() {
      if (prop(vm.settings, 'gpTopBannerColor') === 'white') deps.marks.add('header-light');
      else deps.marks.remove('header-light');
    },

    FilterParentId(id) {
      const listed = new Set(app.GetChildren(id, true).map((n) => n.id));
      return vm.filterParentId
        .split(',')
        .filter((entry, index) => index === 0 || listed.has(entry))
        .join(',');
    },

    relatedItems(list, homeId) {
      if (!list) return [];
      const wanted = list.split('|').filter(Boolean);
      const below = app.GetChildren(homeId, true);
      const result: ContentNode[] = [];
      for (const syncId of wanted) {
        const node = below.find((n) => prop(n, 'tamUmbracoSyncId') === syncId);
        if (node && !result.includes(node)) result.push(node);
      }
      return result;
    },

    GetMedia: (node, names, deep) => (node ? app.GetMedia(node, names, deep) : ''),
    TrustHtml: (html, custom) =>
      trustHtml(html, custom, {
        host: page.host ?? page.cmsUrl,
        isMobile: page.isMobile,
        sanitize: (h) => markup.sanitize(h),
      }),
    TrustUrl(address) {
      // The phone app's local copies arrive with the media feature; the web keeps the address.
      return address;
    },
    Dictionary: (key, capitalize) => dictionary.Get(key, app.language, capitalize),
    GetDistance: (lat, lng) => app.GetDistance(vm.userLatitude, vm.userLongitude, lat, lng),
    GetGeoDistance: (lat, lng) =>
      app.GetDistance(vm.filters.radiusProducts.lat, vm.filters.radiusProducts.lng, lat, lng),
    textToArray: (text) => String(text ?? '').split(','),
    RequestQueryString: (name) => deps.requestQueryString(name),
    ResetFilter: (force) => app.ResetFilter(force),
    UpdateItemsList: (listPage) => app.UpdateItemsList(listPage),
    // Looked up at each call: the lists install these once the view model exists.
    DistanceFilter: (node) => app.DistanceFilter(node),
    DatesFilter: (node) => app.DatesFilter(node),
    MapItemsFilter: (node) => app.MapItemsFilter(node),
    IsFilter: (type) => app.IsFilter(type),
    SortOrder: (node) => app.SortOrder(node),

    GetChildren: app.GetChildren,
    GetAncestors: app.GetAncestors,
    GetByPropVal: app.GetByPropVal,
    GetPropertyValue: app.GetPropertyValue,
    GetColor: app.GetColor,
    GetIcon: app.GetIcon,
    Truncate: app.Truncate,
    HiddenFilter: app.HiddenFilter,
    CityFilter: app.CityFilter,

    historySearch: (event) => deps.routes.historySearch(event),
    acceptCookie: () => deps.routes.acceptCookie(),
    openCookie: () => deps.routes.openCookie(),
    closeCookieInfo: () => deps.routes.closeCookieInfo(),
  };
}
