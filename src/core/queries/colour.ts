/*
 * Finds the colour or icon of a node by climbing from it through its parents until one has a
 * value. Both queries share one climb and differ in what they pick from a node and in the
 * fallback.
 */
import type { ContentDocument, ContentNode } from '../records/node';
import { has, isNode, prop } from '../records/node';

const maxAncestors = 64;

function walkUp<T>(
  data: ContentDocument | null,
  node: ContentNode | null | undefined,
  pick: (n: ContentNode) => T | undefined,
  fallback: T,
): T {
  let current = node ?? null;
  // The limit counts the node itself and ends the climb should parent ids form a loop.
  for (let guard = 0; current && guard < maxAncestors; guard++) {
    const found = pick(current);
    if (found !== undefined) return found;
    if (String(current.parentID) === '-1') return fallback;
    const parent = data?.[String(current.parentID)];
    current = isNode(parent) ? parent : null;
  }
  return fallback;
}

/** The colour a node shows: its own, else its nearest ancestor's, else the highlight colour. */
export function getColor(
  data: ContentDocument | null,
  node: ContentNode | null | undefined,
  colorActive: string,
): string {
  if (!node) return colorActive;
  return walkUp(
    data,
    node,
    (n) => {
      if (has(n, 'veskColor')) return prop(n, 'veskColor');
      // Presence decides, not content: a present but empty value gives a bare "#" and stops the
      // climb.
      if (has(n, 'gpMobileColor')) return '#' + prop(n, 'gpMobileColor');
      if (has(n, 'gpColorScheme')) return '#' + prop(n, 'gpColorScheme');
      return undefined;
    },
    colorActive,
  );
}

/** The navigation icon a node inherits, or nothing. */
export function getIcon(
  data: ContentDocument | null,
  node: ContentNode | null | undefined,
): string | undefined {
  return walkUp<string | undefined>(
    data,
    node,
    (n) => (has(n, 'gpNavigationIcon') ? prop(n, 'gpNavigationIcon') : undefined),
    undefined,
  );
}
