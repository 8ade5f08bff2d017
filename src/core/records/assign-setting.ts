// Names that would reach into the object machinery rather than a setting.
const forbiddenSegments = new Set(['__proto__', 'prototype', 'constructor']);

function isGroup(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Assigns a setting by its dotted path; refuses paths that would replace an operation or leave the record.
 * A group (`sleep`, `statistics`) is never replaced as a whole: a record value sets its members one by one,
 * so the members it does not name keep their values, and any other value is refused.
 */
export function assignSetting(target: object, path: string, value: unknown): string | null {
  const segments = path.split('.');
  if (segments.some((s) => s === '' || forbiddenSegments.has(s))) return `setting "${path}" refused`;
  let node = target as Record<string, unknown>;
  for (const segment of segments.slice(0, -1)) {
    const next = node[segment];
    if (next === undefined || next === null) node[segment] = {};
    else if (typeof next !== 'object' || Array.isArray(next))
      return `setting "${path}" refused: "${segment}" is not a group`;
    node = node[segment] as Record<string, unknown>;
  }
  const last = segments[segments.length - 1];
  const current = node[last];
  if (typeof current === 'function') return `setting "${path}" refused: it is an operation`;
  if (isGroup(current)) {
    if (!isGroup(value)) return `setting "${path}" refused: it is a group of settings`;
    const refusals = Object.keys(value)
      .map((member) => assignSetting(target, `${path}.${member}`, value[member]))
      .filter((refusal): refusal is string => refusal !== null);
    return refusals.length ? refusals.join('; ') : null;
  }
  node[last] = value;
  return null;
}
