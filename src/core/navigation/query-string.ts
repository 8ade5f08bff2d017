/** Decodes a parameter value; a malformed percent escape leaves the value as it was rather than failing. */
export function decodeParameter(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function findParameter(source: string, name: string): string | null {
  let from = 0;
  for (;;) {
    const at = source.indexOf(name + '=', from);
    if (at < 0) return null;
    const before = at > 0 ? source[at - 1] : '';
    if (before === '?' || before === '&' || before === '#') {
      const start = at + name.length + 1;
      let end = source.length;
      for (let i = start; i < source.length; i++) {
        if (source[i] === '&' || source[i] === '#') {
          end = i;
          break;
        }
      }
      return source.slice(start, end);
    }
    from = at + 1;
  }
}

export interface AddressParts {
  hash: string;
  search: string;
  pathname: string;
}

/**
 * The value of a launch or fragment parameter, "" when absent. The fragment wins over the query string;
 * `client` and `location` also come from the short address forms /Harbour.Lobby2 and /Harbour.mobile.
 */
export function requestQueryString(address: AddressParts, name: string): string {
  const hash = address.hash.startsWith('#/') ? '#' + address.hash.slice(2) : address.hash;
  const raw = findParameter(hash, name) ?? findParameter(address.search, name);
  if (raw !== null) return decodeParameter(raw);
  // "/Harbour.Lobby2/" names the same screen as "/Harbour.Lobby2".
  const path = address.pathname.replace(/(.)\/+$/, '$1');
  if ((name === 'client' || name === 'location') && !path.includes('.html'))
    return shortAddressValue(path, name);
  return '';
}

function shortAddressValue(path: string, name: 'client' | 'location'): string {
  if (name === 'client') {
    const segment = path.replace(/^\/+/, '').split('/')[0] ?? '';
    return decodeParameter(segment.split('.')[0] ?? '');
  }
  const first = path.indexOf('.', 1);
  if (first < 0) return '';
  const second = path.indexOf('.', first + 1);
  return decodeParameter(path.slice(first + 1, second < 0 ? undefined : second));
}

/** The pairs of a query string with a non-empty name and value, values decoded. */
export function queryPairs(search: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const piece of search.replace(/^\?/, '').split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    const name = piece.slice(0, eq);
    const value = decodeParameter(piece.slice(eq + 1));
    if (value !== '') pairs.push([name, value]);
  }
  return pairs;
}
