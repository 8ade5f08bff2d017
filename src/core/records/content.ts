import type { ContentDocument, ContentNode } from './node';

export interface LoaderDictionary {
  Get(key: string, lang?: string | null, capitalize?: boolean): string;
  Copy(fromKey: string, toKey: string): void;
  Replace(key: string, row: Record<string, string>): void;
}

/** The view-model fields that indexing sets. */
export interface IndexedState {
  root: ContentNode | null;
  globalSettings: ContentNode | null;
  langItems: ContentNode[];
  cookieAccept: boolean | null;
}

export interface ContentLoader {
  data: ContentDocument | null;
  Init(fallback: boolean): Promise<void>;
  Sync(): Promise<void>;
  Data(document: ContentDocument, origin?: DocumentOrigin): void;
  ReloadRequest(): void;
  Cache(): void;
  UpdateCustomData(home: ContentNode | null | undefined): void;
  UpdateCategoryData(id: string): void;
  /** Resolves when the latest fallback copy has been written (or refused). */
  saved: Promise<void>;
  /** How long the last indexing and the last saving of the fallback copy took, in milliseconds. */
  timings: { index: number; store: number };
}

export interface DocumentOrigin {
  /** From the configured content server over verified TLS, or a stored copy of such a document. */
  trusted: boolean;
}
