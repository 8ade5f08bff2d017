/*
 * Builds the handlers behind the back link and the cookie notice. They change the shared view
 * model directly and reach the browser history and the key-value store through the platform, while
 * the fragment is read anew on each click.
 */
import type { Platform } from '../../platform/types';
import { cookieAcceptKey } from '../content/fallback';
import type { ViewModel, ViewModelOperations } from '../records/view-model';

export type RouteActions = Pick<
  ViewModelOperations,
  'historySearch' | 'acceptCookie' | 'openCookie' | 'closeCookieInfo'
>;

export interface RouteActionDeps {
  platform: Platform;
  vm: ViewModel;
  /** A parameter of the current fragment. */
  readParameter(name: string): string;
  debug(line: string): void;
}

/** What the screens' links and buttons do to the address and the cookie notice. */
export function createRouteActions(deps: RouteActionDeps): RouteActions {
  const { platform, vm } = deps;
  const param = deps.readParameter;
  return {
    historySearch(event) {
      if (param('history') === 'search') {
        // Stops the link from being followed as well, which would add a navigation to the step
        // back.
        event?.preventDefault();
        platform.shell.historyBack();
      } else vm.filters.searchText = '';
    },
    acceptCookie() {
      vm.cookieInfo = false;
      const kv = platform.kv;
      try {
        // Clients are appended with a closing semicolon: "Harbour;" becomes "Harbour;Quay;".
        const list = kv?.get(cookieAcceptKey) ?? '';
        kv?.set(cookieAcceptKey, `${list}${vm.client};`);
      } catch (error) {
        // A failing store is only logged, so the notice still counts as accepted in this session.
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
  };
}
