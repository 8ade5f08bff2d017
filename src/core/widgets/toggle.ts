// The colour animation of the header's navigation toggle: it cycles through the top categories' colours.

import type { ContentNode } from '../records/node';
import { prop } from '../records/node';

export interface KeyPoint {
  percent: number;
  color: string;
}

const colourProperties = ['veskColor', 'gpMobileColor', 'gpColorScheme'];

/** One key point per navigation item with a colour of its own, and the first colour again at 100 %. */
export function toggleKeyPoints(
  items: readonly ContentNode[],
  getColor: (node: ContentNode) => string,
): KeyPoint[] {
  const coloured = items.filter((item) => colourProperties.some((name) => prop(item, name) !== ''));
  if (coloured.length === 0) return [];
  const step = Math.floor(100 / coloured.length);
  const points = coloured.map((item, k) => ({ percent: step * k, color: getColor(item) }));
  points.push({ percent: 100, color: points[0].color });
  return points;
}

/** A colour a style sheet may hold: no braces, semicolons or markup from the content. */
const safeColour = (value: string) => (/^[#\w\s().,%-]+$/.test(value) ? value : 'transparent');

/** The style rule of the animation named "toggle". */
export function toggleAnimation(points: readonly KeyPoint[]): string {
  if (points.length === 0) return '';
  const frames = points.map((p) => `${p.percent}%{background-color:${safeColour(p.color)}}`).join('');
  return `@keyframes toggle{${frames}}`;
}
