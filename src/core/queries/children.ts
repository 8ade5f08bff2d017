/*
 * Lists the content nodes below one or more start ids in pre-order, narrowed by visibility,
 * location and type. Both exported listings freeze the context with a snapshot and hand one shared
 * walk their own test for a node. The walk asks the visibility filter first, giving it a callback
 * into the general listing, then the test, and filters by type at the end. A rejected node does
 * not stop the walk below it.
 */
import type { MapArea } from '../records/app';
import type { ContentNode } from '../records/node';
import { isNode, prop } from '../records/node';
import { snapshot, type QueryContext } from './context';
import { coordinate, getDistance } from './distance';
import { hiddenFilter } from './visibility';

export const maxGenerations = 9;
export const radiusKm = 10;
const northLimit = 56.682807;
const southLimit = 55.656055;

/**
 * A number is kept, other truthy values mean nine and the rest zero. The children of a start node
 * are generation 0, so 1 gives two generations and true gives ten.
 */
function normaliseDeep(deep: unknown): number {
  if (typeof deep === 'number') return deep;
  return deep ? maxGenerations : 0;
}

function normaliseFilter(filter: unknown): string | boolean {
  if (typeof filter === 'boolean') return filter;
  const text = filter === undefined || filter === null ? '' : String(filter);
  return text || 'hidden';
}

/**
 * The comparisons are strict, so a latitude equal to a limit is in no band, and NaN from a missing
 * one fails them all.
 */
function inBand(band: string, latitude: number): boolean {
  if (band === 'n') return latitude > northLimit;
  if (band === 'm') return latitude > southLimit && latitude < northLimit;
  if (band === 's') return latitude < southLimit;
  return false;
}

/** The band, radius and municipality rules; non-items always pass. */
export function locationRules(ctx: QueryContext, node: ContentNode): boolean {
  const page = ctx.currentPage();
  const onMap = page?.nodeType === 'dtMap';
  const radius = ctx.geoChosen() && onMap;
  const band = ctx.filterGeo();
  const municipality = ctx.municipality();
  if (!band && !ctx.geoChosen() && !municipality) return true;
  if (node.nodeType !== 'dtItem') return true;

  const latText = prop(node, 'gpLatitude');
  // The distance function answers 0 for an empty coordinate, which would pass as within the
  // radius, so both texts are checked before the distance.
  const hasPosition = latText !== '' && prop(node, 'gpLongitude') !== '';
  const itemInBand = band ? inBand(band, coordinate(latText)) : false;
  const point = ctx.radiusPoint();
  const near = () =>
    getDistance(ctx.mathPi, ctx.earthRad, point.lat, point.lng, latText, prop(node, 'gpLongitude')) <=
    radiusKm;
  const sameMunicipality = !prop(node, 'gpMunicipality') || prop(node, 'gpMunicipality') === municipality;
  const bandOrList = itemInBand || (ctx.sortOption() !== 'distance' && !onMap);

  // The narrower combinations must come first: testing radius alone earlier would return before
  // band and municipality were looked at.
  if (radius && band && municipality) return itemInBand && hasPosition && near() && sameMunicipality;
  if (radius && band) return itemInBand && hasPosition && near();
  if (radius && municipality) return hasPosition && near() && sameMunicipality;
  if (band && municipality) return sameMunicipality && bandOrList;
  if (radius) return hasPosition && near();
  if (municipality) return sameMunicipality;
  if (band) return bandOrList;
  // A radius point chosen off a map page with neither band nor municipality: nothing is narrowed by
  // position there, so items are listed as without the point.
  return true;
}

type Selector = (node: ContentNode) => boolean;

/** The pre-order walk below the given start ids, keeping the nodes that pass `select`. */
function walkBelow(
  ctx: QueryContext,
  startIds: string[],
  deep: unknown,
  type: unknown,
  filter: unknown,
  select: Selector,
): ContentNode[] {
  const data = ctx.data();
  if (!data) return [];
  const depthLimit = normaliseDeep(deep);
  const types = type === undefined || type === null ? '' : String(type);
  const mode = normaliseFilter(filter);
  const lister = (i: string, d: number | boolean, t: string, f: string | boolean) =>
    getChildren(ctx, i, d, t, f);
  const selected: ContentNode[] = [];

  const walk = (childIds: unknown, depth: number): void => {
    if (!Array.isArray(childIds)) return;
    for (const childId of childIds) {
      const node = data[String(childId)];
      if (!isNode(node)) continue;
      const visible = mode === false || hiddenFilter(ctx, node, mode, lister);
      if (visible && select(node)) selected.push(node);
      // Descending whether or not the node was kept lets visible items below a hidden category
      // appear, at their normal place in the order.
      if (depth < depthLimit) walk(node.childNodes, depth + 1);
    }
  };

  for (const part of startIds) {
    if (!part) continue;
    const start = data[part];
    if (isNode(start)) walk(start.childNodes, 0);
  }
  // This is a substring test, so "dtCategory,dtMap" accepts both types. It runs after the walk
  // because a category left out by type still leads to its items.
  return types ? selected.filter((node) => types.includes(node.nodeType)) : selected;
}

/** The listed nodes below one or more ids, in pre-order, up to `deep` + 1 generations. */
export function getChildren(
  ctx: QueryContext,
  id: string | number | null | undefined,
  deep?: unknown,
  type?: unknown,
  filter?: unknown,
): ContentNode[] {
  const fixed = snapshot(ctx);
  return walkBelow(fixed, String(id ?? '').split(','), deep, type, filter, (node) =>
    locationRules(fixed, node),
  );
}

/** The categories, and the nodes whose latitude lies inside an offline map area, below the current home. */
export function getChildrenRadius(
  ctx: QueryContext,
  area: MapArea,
  deep?: unknown,
  type?: unknown,
  filter?: unknown,
): ContentNode[] {
  const corners = area?.boundaries;
  if (!corners || corners.length < 3) return [];
  const north = coordinate(corners[0].lat);
  const south = coordinate(corners[2].lat);
  // The third path entry is taken as the home, so "-1,1,10,20" gives "10". Without a page the id
  // is empty and the walk skips it.
  const homeId = String(ctx.currentPage()?.path ?? '').split(',')[2] ?? '';
  return walkBelow(snapshot(ctx), [homeId], deep, type, filter, (node) => {
    if (node.nodeType === 'dtCategory') return true;
    const latitude = coordinate(prop(node, 'gpLatitude'));
    return latitude > south && latitude < north;
  });
}
