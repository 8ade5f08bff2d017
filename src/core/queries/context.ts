import type { ContentDocument, ContentNode } from '../content/node';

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
  mathPi: number;
  earthRad: number;
}
