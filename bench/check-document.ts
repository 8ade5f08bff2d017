/**
 * Consistency check of a stored content document: the tree links (`parentID`, `childNodes`, `path`,
 * `level`), the text encodings and the references between nodes. Returns one line per problem; an
 * empty list means the document is sound.
 */

const STRUCTURAL = [
  'id',
  'parentID',
  'level',
  'sortOrder',
  'nodeType',
  'nodeName',
  'urlName',
  'path',
] as const;
const MIN_MEMBERS = 10;
const DIGITS = /^\d+$/;
const DATE = /^(\d\d)\/(\d\d)\/(\d{4})$/;
const LOCAL_LINK = /\/\{localLink:([^}]*)\}/g;

type Node = Record<string, unknown> & { id: string; parentID: string; level: string; path: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Day number of a dd/mm/yyyy text, or undefined when it is no calendar date. */
function dayOf(text: string): number | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return date.getTime() / 86_400_000;
}

function checkDateRange(id: string, value: string, problems: string[]): void {
  const start = dayOf(value.slice(0, 10));
  const separator = value.slice(10, 13);
  const endText = value.slice(13);
  if (start === undefined || separator !== ' - ') {
    problems.push(`${id}: gpHeading2 "${value}" is not "dd/mm/yyyy - [dd/mm/yyyy]"`);
    return;
  }
  if (endText === '') return;
  const end = dayOf(endText);
  if (end === undefined) problems.push(`${id}: gpHeading2 "${value}" has a bad end date`);
  else if (end < start) problems.push(`${id}: gpHeading2 "${value}" ends before it starts`);
}

function checkValues(node: Node, problems: string[]): void {
  for (const [key, value] of Object.entries(node)) {
    if (typeof value === 'string') continue;
    if (Array.isArray(value) && value.every((entry) => typeof entry === 'string')) continue;
    problems.push(
      `${node.id}: ${key} is ${Array.isArray(value) ? 'a list with non-text entries' : typeof value}`,
    );
  }
}

function checkEncodings(node: Node, problems: string[]): void {
  const { id } = node;
  if (typeof node.sortOrder === 'string' && !DIGITS.test(node.sortOrder)) {
    problems.push(`${id}: sortOrder "${node.sortOrder}" is not a decimal number`);
  }
  if (typeof node.urlName === 'string' && !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(node.urlName)) {
    problems.push(`${id}: urlName "${node.urlName}" is not lower-case and address-safe`);
  }
  const flags: Record<string, string[]> = {
    gpHideFromNavigation: ['0', '1', ''],
    gpShowForMobile: ['0', '1'],
  };
  for (const [key, allowed] of Object.entries(flags)) {
    const value = node[key];
    if (typeof value === 'string' && !allowed.includes(value))
      problems.push(`${id}: ${key} "${value}" is no flag`);
  }
  for (const [key, limit] of [
    ['gpLatitude', 90],
    ['gpLongitude', 180],
  ] as const) {
    const value = node[key];
    if (typeof value !== 'string') continue;
    const number = Number(value);
    if (value.trim() === '' || !Number.isFinite(number) || Math.abs(number) > limit) {
      problems.push(`${id}: ${key} "${value}" is not in decimal degrees`);
    }
  }
  if (typeof node.gpHeading2 === 'string') checkDateRange(id, node.gpHeading2, problems);
}

/** Returns the problems found in `doc`; an empty list when it is consistent. */
export function checkDocument(doc: unknown): string[] {
  if (!isRecord(doc)) return ['the document is not a JSON object'];
  const problems: string[] = [];
  const keys = Object.keys(doc);
  if (keys.length < MIN_MEMBERS)
    problems.push(`only ${keys.length} top-level members (at least ${MIN_MEMBERS})`);
  if (typeof doc.dateTime !== 'string') problems.push('dateTime is missing or not a text');
  for (const key of ['cssData', 'dataSet']) {
    if (key in doc && typeof doc[key] !== 'string') problems.push(`${key} is not a text`);
  }

  const nodes = new Map<string, Node>();
  for (const key of keys) {
    const value = doc[key];
    const looksLikeNode = isRecord(value) && 'nodeType' in value;
    if (!DIGITS.test(key)) {
      if (looksLikeNode) problems.push(`node key "${key}" is not decimal digits`);
      continue;
    }
    if (!isRecord(value)) {
      problems.push(`${key}: member is not a node object`);
      continue;
    }
    const missing = STRUCTURAL.filter((field) => typeof value[field] !== 'string');
    if (missing.length > 0) problems.push(`${key}: missing or non-text ${missing.join(', ')}`);
    if (!Array.isArray(value.childNodes)) problems.push(`${key}: childNodes is not a list`);
    if (value.id !== key) problems.push(`${key}: id "${String(value.id)}" differs from its key`);
    if (missing.length === 0 && Array.isArray(value.childNodes) && value.id === key)
      nodes.set(key, value as Node);
  }

  const roots = [...nodes.values()].filter((node) => node.level === '1');
  if (roots.length !== 1) problems.push(`${roots.length} nodes of level "1" (exactly one expected)`);
  const root = roots.length === 1 ? roots[0] : undefined;
  if (root) {
    if (root.parentID !== '-1')
      problems.push(`${root.id}: the root's parentID is "${root.parentID}", not "-1"`);
    if (root.path !== `-1,${root.id}`) problems.push(`${root.id}: the root's path is "${root.path}"`);
    const children = (root.childNodes as string[])
      .map((id) => nodes.get(id))
      .filter((node) => node !== undefined);
    const settings = children.filter((node) => node.nodeType === 'dtSettings').length;
    if (settings !== 1) problems.push(`the root has ${settings} settings children (exactly one expected)`);
    if (!children.some((node) => node.nodeType === 'dtPage')) problems.push('the root has no language home');
  }

  const syncIds = new Map<string, string>();
  for (const node of nodes.values()) {
    const syncId = node.tamUmbracoSyncId;
    if (typeof syncId !== 'string') continue;
    const other = syncIds.get(syncId);
    if (other !== undefined) problems.push(`${node.id}: tamUmbracoSyncId "${syncId}" also on ${other}`);
    else syncIds.set(syncId, node.id);
  }

  for (const node of nodes.values()) {
    const { id } = node;
    checkValues(node, problems);
    checkEncodings(node, problems);

    const parts = node.path.split(',');
    if (parts[0] !== '-1' || (root && parts[1] !== root.id)) {
      problems.push(`${id}: path "${node.path}" does not start with "-1,${root?.id ?? '<root>'}"`);
    }
    if (parts[parts.length - 1] !== id) problems.push(`${id}: path "${node.path}" does not end with its id`);
    if (node.level !== String(parts.length - 1)) {
      problems.push(`${id}: level "${node.level}" but path "${node.path}" has ${parts.length - 1} ids`);
    }

    if (node !== root) {
      const parent = nodes.get(node.parentID);
      if (!parent) {
        problems.push(`${id}: parent "${node.parentID}" does not exist`);
      } else {
        if (node.path !== `${parent.path},${id}`) {
          problems.push(`${id}: path "${node.path}" is not its parent's path "${parent.path}" and its id`);
        }
        const listed = (parent.childNodes as string[]).filter((child) => child === id).length;
        if (listed !== 1)
          problems.push(`${id}: listed ${listed} times in the childNodes of its parent ${parent.id}`);
      }
    }

    const seen = new Set<string>();
    for (const child of node.childNodes as unknown[]) {
      if (typeof child !== 'string') continue;
      if (seen.has(child)) continue;
      seen.add(child);
      const target = nodes.get(child);
      if (!target) problems.push(`${id}: child "${child}" does not exist`);
      else if (target.parentID !== id)
        problems.push(`${id}: child ${child} names ${target.parentID} as its parent`);
    }

    if (typeof node.gpRelatedItems === 'string' && node.gpRelatedItems !== '') {
      for (const related of node.gpRelatedItems.split('|')) {
        if (!syncIds.has(related)) problems.push(`${id}: related item "${related}" has no node`);
      }
    }
    for (const value of Object.values(node)) {
      if (typeof value !== 'string') continue;
      for (const match of value.matchAll(LOCAL_LINK)) {
        if (!nodes.has(match[1])) problems.push(`${id}: local link to missing node "${match[1]}"`);
      }
    }
  }
  return problems;
}
