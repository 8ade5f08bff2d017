import type { ContentDocument, ContentNode } from '../records/node';

/** What the queries read besides the document: a few view-model fields and settings. */
export interface QueryContext {
  data(): ContentDocument | null;
  isMobile(): boolean;
  /** The cities of the city filter; undefined turns the filter off. */
  cityOwners(): string[] | undefined;
  filterCity(): string;
  currentPage(): ContentNode | null;
  municipality(): string | false;
  sortOption(): string;
  /** The chosen area band "n", "m", "s", or null. */
  filterGeo(): string | null;
  geoChosen(): boolean;
  radiusPoint(): { lat: number; lng: number };
  now(): number;
  /** Minutes by which the screen's local time is ahead of UTC at an instant; the device's when absent. */
  offsetMinutes?(at: number): number;
  mathPi: number;
  earthRad: number;
}

/**
 * The same context with its view-model readings taken once: a walk over thousands of nodes then reads
 * plain values instead of observable fields.
 */
export function snapshot(ctx: QueryContext): QueryContext {
  const cityOwners = ctx.cityOwners();
  const filterCity = ctx.filterCity();
  const currentPage = ctx.currentPage();
  const municipality = ctx.municipality();
  const sortOption = ctx.sortOption();
  const filterGeo = ctx.filterGeo();
  const geoChosen = ctx.geoChosen();
  const isMobile = ctx.isMobile();
  const now = ctx.now();
  // Every event of a walk asks for the offset at the same instant; a named zone makes each answer costly.
  const offsetMinutes = ctx.offsetMinutes?.bind(ctx);
  const offsetNow = offsetMinutes?.(now);
  return {
    ...ctx,
    cityOwners: () => cityOwners,
    filterCity: () => filterCity,
    currentPage: () => currentPage,
    municipality: () => municipality,
    sortOption: () => sortOption,
    filterGeo: () => filterGeo,
    geoChosen: () => geoChosen,
    isMobile: () => isMobile,
    now: () => now,
    offsetMinutes: offsetMinutes && ((at) => (at === now ? (offsetNow as number) : offsetMinutes(at))),
  };
}
