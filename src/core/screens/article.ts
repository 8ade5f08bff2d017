// What an item's article shows. Embedded-page content wins over the written article; a written article
// may lack its long texts in the document, and those are fetched from the content server when first shown.

import type { ContentNode } from '../records/node';
import { has, prop } from '../records/node';

export type ArticleContent =
  | { kind: 'embedded'; markup: string; perLocation: boolean }
  | { kind: 'source'; source: string }
  | {
      kind: 'text';
      title: string;
      /** Shown only when the item has no overview of its own. */
      subtitle: string;
      audio: string;
      intro: string;
      /** The overview is in the document; otherwise it is fetched on demand. */
      overview: string | null;
      details: string | null;
    };

/** The first content case that applies to `item` on the screen of location `locationName`. */
export function articleContent(item: ContentNode, locationName: string): ArticleContent {
  const perLocation = locationName ? prop(item, `gpIframeContent${locationName}`) : '';
  if (perLocation) return { kind: 'embedded', markup: perLocation, perLocation: true };
  const embedded = prop(item, 'gpIframeContent');
  if (embedded) return { kind: 'embedded', markup: embedded, perLocation: false };
  const source = prop(item, 'veskSource');
  if (source) return { kind: 'source', source };
  const hasOverview = has(item, 'gpOverview');
  return {
    kind: 'text',
    title: prop(item, 'gpTitle') || prop(item, 'nodeName'),
    subtitle: hasOverview ? '' : prop(item, 'gpSummary'),
    audio: prop(item, 'gpAudio'),
    intro: prop(item, 'gpIntroText'),
    overview: hasOverview ? prop(item, 'gpOverview') : null,
    details: has(item, 'gpDetails') ? prop(item, 'gpDetails') : null,
  };
}

/** Whether the article marks itself as holding an embedded page. */
export function hasEmbeddedPage(item: ContentNode | null | undefined): boolean {
  return !!item && (has(item, 'gpIframeContent') || has(item, 'veskSource'));
}

/** Whether markup shows anything: some text, or a picture, frame or player. */
export function hasContent(markup: string | null | undefined): boolean {
  const text = String(markup ?? '');
  if (/<(img|iframe|video|audio|object|embed|svg)\b/i.test(text)) return true;
  return (
    text
      .replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/gi, '')
      .trim() !== ''
  );
}

export interface OnDemandDeps {
  /** The property when present; otherwise "" and a request to the content server, which fills it later. */
  getPropertyValue(node: ContentNode, name: string): string;
  online(): boolean;
}

export interface OnDemand {
  /** The property's text once it is known; asks the server at most once per node and field, and only online. */
  value(node: ContentNode, name: string): string;
}

export function createOnDemand(deps: OnDemandDeps): OnDemand {
  const asked = new Set<string>();
  return {
    value(node, name) {
      if (has(node, name)) return prop(node, name);
      const key = `${node.id}\u0000${name}`;
      if (asked.has(key) || !deps.online()) return '';
      asked.add(key);
      return deps.getPropertyValue(node, name);
    },
  };
}

export interface SourceDeps {
  getText(url: string): Promise<string>;
  /** The content server's address for outside content; the source address follows it unchanged. */
  contentUrl: string;
  online(): boolean;
}

/** The outside content of an item with a source address: "" when offline, failed or empty. */
export async function fetchSourceContent(deps: SourceDeps, source: string): Promise<string> {
  if (!source || !deps.online()) return '';
  try {
    return (await deps.getText(deps.contentUrl + source)) ?? '';
  } catch {
    return '';
  }
}
