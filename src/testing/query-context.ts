/*
 * Builds a context for query tests whose readers return neutral values over the one given
 * document; the overrides are spread last, so a test replaces just the readers it is about and
 * keeps the other defaults.
 */
import type { ContentDocument } from '../core/records/node';
import type { QueryContext } from '../core/queries/context';

/** What the queries read, over the given document, with nothing chosen unless overridden. */
export function queryContext(doc: ContentDocument, overrides: Partial<QueryContext> = {}): QueryContext {
  return {
    data: () => doc,
    isMobile: () => false,
    cityOwners: () => undefined,
    filterCity: () => '',
    currentPage: () => null,
    municipality: () => false,
    sortOption: () => '',
    filterGeo: () => null,
    geoChosen: () => false,
    radiusPoint: () => ({ lat: 0, lng: 0 }),
    now: () => Date.UTC(2026, 11, 23, 12),
    mathPi: 0.0174532925,
    earthRad: 6371,
    ...overrides,
  };
}
