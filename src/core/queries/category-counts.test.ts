import { describe, expect, it } from 'vitest';
import { generateDocument } from '../../../bench/generate';
import type { ContentDocument, ContentNode } from '../records/node';
import { isNode } from '../records/node';
import { categoryCounts, categoryLists, countedTypes } from './category-counts';
import { getChildren } from './children';
import type { QueryContext } from './context';
import { queryContext } from '../../testing/query-context';

function context(doc: ContentDocument, overrides: Partial<QueryContext> = {}): QueryContext {
  return queryContext(doc, overrides);
}

function rootOf(doc: ContentDocument): ContentNode {
  return Object.values(doc).find((n) => isNode(n) && n.level === '1') as ContentNode;
}

describe('category counts in one walk', () => {
  const doc = generateDocument({ seed: 11, targetBytes: 600_000 });
  const root = rootOf(doc);

  it.each([
    ['no city chosen', {}],
    ['a city filter', { cityOwners: () => ['Douglas', 'Peel'], filterCity: () => 'Douglas' }],
    ['cities but none chosen', { cityOwners: () => ['Douglas', 'Peel'] }],
    ['the mobile page', { isMobile: () => true }],
    ['a band in distance order', { filterGeo: () => 'n', sortOption: () => 'distance' }],
  ])('equal the per-category lists with %s', (_name, overrides) => {
    const ctx = context(doc, overrides);
    const lists = categoryLists(ctx, root.id);
    const counts = categoryCounts(ctx, root.id);
    const categories = getChildren(ctx, root.id, true, 'dtCategory,dtMap', false);
    expect([...lists.keys()]).toEqual(categories.map((c) => c.id));
    expect([...counts.keys()]).toEqual(categories.map((c) => c.id));
    for (const category of categories) {
      const mode = typeof category.veskSortOption === 'string' ? category.veskSortOption : '';
      const expected = getChildren(ctx, category.id, true, countedTypes, mode);
      expect(lists.get(category.id)?.list.map((n) => n.id)).toEqual(expected.map((n) => n.id));
      expect(counts.get(category.id)).toMatchObject({ node: category, mode, count: expected.length });
    }
    expect(categories.some((c) => c.veskSortOption === 'date')).toBe(true);
  });
});
