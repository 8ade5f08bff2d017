/**
 * Where every filter input of the screens goes in: the search fields (both the navigation bar's and the
 * filter panel's), the keywords, the distance and the area band. The values themselves are stored once,
 * in the view model's `filters`.
 */
export interface FindingInputs {
  /** The search text as the visitor types it in either field; it becomes `filters.searchText` once the typing pauses. */
  readonly search: { readonly draft: string };
  /** A keystroke in a search field. */
  typeSearch(text: string): void;
  /** Takes the typed search text now (the search button, the keyboard's search key). */
  takeSearch(): void;
  /** Drops a search text still waiting (the panel's reset). */
  dropSearch(): void;
  /** The keywords, taken at once. */
  setKeywords(text: string): void;
  /** The distance range, taken when the slider is let go. */
  setDistance(km: number): void;
  /** Chooses an area band ("n", "m", "s"), or none. */
  chooseBand(band: string | null): void;
  /** A touch on a band button: chooses the band, or clears it when it is the chosen one. */
  toggleBand(band: string): void;
  /** Drops a waiting search text and stops following the view model. */
  dispose(): void;
}
