import type { ContentNode } from '../records/node';
import { has } from '../records/node';
import { deviceOffset, eventDays, eventEnded, wallClock } from '../calendar/dates';
import type { QueryContext } from './context';

const neverListed = new Set(['dtSettings', 'dtSearch', 'dtComments', 'dtMapItem']);

/** Whether the node belongs to the chosen city (always, while the city filter is off). */
export function cityFilter(ctx: QueryContext, node: ContentNode): boolean {
  const owner = node.gpCityOwner;
  if (owner === undefined || !ctx.cityOwners()) return true;
  const chosen = ctx.filterCity();
  const cities = owner === null ? '' : String(owner);
  if (!chosen) return !cities || node.nodeType !== 'dtCategory';
  if (!cities) return false;
  // Most nodes name one city: no list to split.
  if (!cities.includes(',')) {
    const city = cities.trim();
    return city !== '' && chosen.includes(city);
  }
  return cities.split(',').some((city) => city.trim() !== '' && chosen.includes(city.trim()));
}

/** The end of an event's last day (23:59:59 local time), or null when its dates cannot be read. */
export function eventEnd(node: ContentNode): Date | null {
  const days = eventDays(node);
  if (!days) return null;
  const end = new Date(days.end);
  return new Date(end.getUTCFullYear(), end.getUTCMonth(), end.getUTCDate(), 23, 59, 59);
}

export type ChildLister = (
  id: string,
  deep: number | boolean,
  type: string,
  filter: string | boolean,
) => ContentNode[];

/** Whether a node may be shown; the modes "date" and "map" add their conditions. */
export function hiddenFilter(
  ctx: QueryContext,
  node: ContentNode,
  type: unknown,
  children?: ChildLister,
): boolean {
  // Read directly: this runs for every node of every list the screens draw.
  if (!node || neverListed.has(node.nodeType)) return false;
  const extra = node.gpExtraParameter;
  if (extra !== undefined && extra !== null && String(extra).includes('search')) return false;
  const hide = node.gpHideFromNavigation;
  if (hide !== undefined && String(hide ?? '') !== '0') {
    if (!(ctx.isMobile() && String(node.gpShowForMobile ?? '') === '1')) return false;
  }
  if (!cityFilter(ctx, node)) return false;
  if (type === 'date' && node.nodeType !== 'dtCategory') {
    const now = ctx.now();
    return !eventEnded(node, wallClock(now, ctx.offsetMinutes ?? deviceOffset));
  }
  if (type === 'map') {
    if (has(node, 'gpLatitude')) return true;
    if (!children) return false;
    return children(node.id, false, 'dtItem', 'map').length > 0;
  }
  return true;
}
