/** The page-wide events by their exact names. */
export const pageEventNames = [
  'data-preload',
  'data-load',
  'items-load',
  'filter-change',
  'geolocation-load',
  'page-load',
  'ajax-load',
  'iframe-load',
  'view-change',
  'map-load',
  'google-reload',
  'idle-event',
  'pseudoidle-event',
  'reset-event',
  'email-sent',
  'email-sent-error',
  'data-post',
  'data-post-error',
  'keyboard-init',
  'preload-data-change',
  'preload-data-load',
  'device-ready',
  'data-reload',
  'hotfix-load',
  'route-change',
] as const;

export type KnownEventName = (typeof pageEventNames)[number];

/** Mail events also come with the mail type appended ("email-sent-print"). */
export type PageEventName = KnownEventName | `email-sent-${string}`;

export type Listener = (detail?: unknown) => void;

export interface EventBus {
  on(name: PageEventName, fn: Listener): () => void;
  off(name: PageEventName, fn: Listener): void;
  emit(name: PageEventName, detail?: unknown): void;
  /** Drops every listener of the event attached so far. */
  removeAll(name: PageEventName): void;
  count(name: PageEventName): number;
  /** Observes every event after its listeners ran (for forwarding to the page). */
  onAny(fn: (name: PageEventName, detail?: unknown) => void): () => void;
  /** How often the event was sent so far. */
  sent(name: PageEventName): number;
  dispose(): void;
}
