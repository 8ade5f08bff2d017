import type { ContentNode } from '../records/node';
import { has } from '../records/node';

/** The state marks of the page root; styles and other features key on them. */
export interface PageMarks {
  page: string;
  level: string;
  view: string;
  geo: 'on' | 'off';
  connection: 'on' | 'off';
  cache: 'on' | 'off';
  google: 'on' | 'off';
  nav: string;
  client: string;
  location: string;
  /** "asideleft" while the map preview list is closed, "asideright" while the filter panel is closed. */
  hidden: string;
}

export interface MarkFacts {
  current: ContentNode | null;
  viewOption: string;
  network: { online: boolean; cache: boolean };
  google: boolean;
  navPosition: string;
  client: string;
  location: string;
  filterPreview: boolean;
  filterOptions: boolean;
}

const onOff = (value: boolean): 'on' | 'off' => (value ? 'on' : 'off');

export function pageMarks(facts: MarkFacts): PageMarks {
  const current = facts.current;
  const hidden = [facts.filterPreview ? '' : 'asideleft', facts.filterOptions ? '' : 'asideright'];
  return {
    page: current?.nodeType ?? '',
    level: current ? String(current.level ?? '') : '',
    view: facts.viewOption,
    geo: onOff(has(current, 'gpLatitude') && has(current, 'gpLongitude')),
    connection: onOff(facts.network.online),
    cache: onOff(facts.network.cache),
    google: onOff(facts.google),
    nav: facts.navPosition,
    client: facts.client,
    location: facts.location,
    hidden: hidden.filter(Boolean).join(' '),
  };
}
