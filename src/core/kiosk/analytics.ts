import type { AnalyticsSink } from '../../platform/types';

export const gtagScriptUrl = 'https://www.googletagmanager.com/gtag/js?id=';

export interface AnalyticsPage {
  dev: boolean;
  analytics: { init: boolean; load: boolean; id?: string };
}

export interface AnalyticsDeps {
  page: AnalyticsPage;
  /** Null where no analytics can run (Node, a build without the browser root's sink). */
  sink: AnalyticsSink | null;
  now(): number;
  /** The site's own address ("https://visit.example"), against which path texts become page addresses. */
  siteAddress(): string;
  debug(line: string): void;
}

/** The page address reported for a path text; none when the page has no web address (local files). */
function pageLocation(site: string, path: string): string | undefined {
  if (!/^https?:\/\//i.test(site)) return undefined;
  try {
    return new URL('/' + path.replace(/^\/+/, ''), site).href;
  } catch {
    return undefined;
  }
}

/** `Page.Analytics`: one page view with the path text and the page's name as title. */
export function createAnalytics(deps: AnalyticsDeps): (path: string, title?: string) => void {
  const { page } = deps;
  return (path, title = '') => {
    const id = typeof page.analytics.id === 'string' ? page.analytics.id.trim() : '';
    // Like the statistics gate: a closed gate drops this view and opens for the next.
    if (page.dev || !id || !page.analytics.load) {
      page.analytics.load = true;
      return;
    }
    const { sink } = deps;
    if (!sink) {
      deps.debug('analytics: no analytics service on this platform');
      return;
    }
    if (!page.analytics.init) {
      sink.loadScript(gtagScriptUrl + encodeURIComponent(id));
      sink.gtag('js', new Date(deps.now()));
      // Page views are sent by the program, one per view change. GA4 has no protocol or storage check
      // to switch off, unlike the library it replaced.
      sink.gtag('config', id, { send_page_view: false, cookie_domain: 'auto' });
      page.analytics.init = true;
    }
    const location = pageLocation(deps.siteAddress(), String(path ?? ''));
    sink.gtag('event', 'page_view', {
      send_to: id,
      page_title: String(title ?? ''),
      ...(location ? { page_location: location } : {}),
    });
  };
}
