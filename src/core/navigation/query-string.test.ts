/*
 * Pins down how launch parameters are read from an address: which source wins, where a value ends
 * and how it is decoded. Addresses go through the real `URL` class, so the functions receive the
 * fragment, query string and path in the form a browser would deliver them.
 */
import { describe, expect, it } from 'vitest';
import { decodeParameter, queryPairs, requestQueryString } from './query-string';

/**
 * The base address only serves to resolve relative paths. `hash` and `search` keep their leading
 * "#" and "?", and are empty strings when absent.
 */
function address(href: string) {
  const url = new URL(href, 'http://kiosk.example');
  return { hash: url.hash, search: url.search, pathname: url.pathname };
}

describe('requestQueryString', () => {
  it('reads the short address form with a fragment parameter', () => {
    const parts = address('/Harbour.Lobby2#/id=1234');
    expect(requestQueryString(parts, 'client')).toBe('Harbour');
    expect(requestQueryString(parts, 'location')).toBe('Lobby2');
    expect(requestQueryString(parts, 'id')).toBe('1234');
  });

  // Some cases guard against near misses. "client=" inside "xclient=" is skipped because no
  // separator precedes it, and "a=b" stays whole because only "&" or "#" ends a value. "1%2B1"
  // keeps its plus, since plus signs become spaces before the escapes are decoded.
  it.each([
    ['/?client=Harbour&location=Lobby2', 'location', 'Lobby2'],
    ['/?location=Lobby2#/client=Quay', 'client', 'Quay'],
    ['/?id=1#/id=2', 'id', '2'],
    ['/#/page?id=5&lang=dansk', 'id', '5'],
    ['/#/page?id=5&lang=dansk', 'lang', 'dansk'],
    ['/?xclient=Other&client=Harbour', 'client', 'Harbour'],
    ['/?url=a=b&x=1', 'url', 'a=b'],
    ['/?city=North+Bay', 'city', 'North Bay'],
    ['/?name=J%C3%B8rn%20Hansen', 'name', 'Jørn Hansen'],
    ['/?plus=1%2B1', 'plus', '1+1'],
    ['/?a=1', 'b', ''],
    ['/index.html?client=&location=x', 'client', ''],
  ])('%s: %s is %j', (href, name, expected) => {
    expect(requestQueryString(address(href), name)).toBe(expected);
  });

  // A path containing ".html" is a page file and yields neither value, even when it has the dotted
  // form. A third dotted part, as in "Harbour.Lobby2.extra", is dropped.
  it.each([
    ['/Harbour.mobile', 'Harbour', 'mobile'],
    ['/Harbour', 'Harbour', ''],
    ['/Harbour.Lobby2.extra', 'Harbour', 'Lobby2'],
    ['/', '', ''],
    ['/Harbour.Lobby2.html', '', ''],
    ['/index.html', '', ''],
    ['/North%20Bay.Lobby', 'North Bay', 'Lobby'],
  ])('short address %s gives client %j and location %j', (path, client, location) => {
    const parts = address(path);
    expect(requestQueryString(parts, 'client')).toBe(client);
    expect(requestQueryString(parts, 'location')).toBe(location);
  });

  it('takes no other parameter from the path', () => {
    expect(requestQueryString(address('/Harbour.Lobby2'), 'sublocation')).toBe('');
  });

  // The sources are chosen per parameter: the location comes from the query string while the
  // client still comes from the path.
  it('prefers a parameter over the short address form', () => {
    const parts = address('/Harbour.Lobby2?location=Lobby3');
    expect(requestQueryString(parts, 'location')).toBe('Lobby3');
    expect(requestQueryString(parts, 'client')).toBe('Harbour');
  });

  // `decodeURIComponent` throws on the truncated sequence "%E0%A4%A"; the raw text has to come
  // back instead of the error.
  it('keeps a value with a malformed percent escape undecoded', () => {
    expect(requestQueryString(address('/?location=%E0%A4%A&client=Harbour'), 'location')).toBe('%E0%A4%A');
    expect(requestQueryString(address('/Harbour.%E0%A4%A'), 'location')).toBe('%E0%A4%A');
  });
});

describe('decodeParameter', () => {
  // In '50%+off' the decoding fails, yet the plus has already become a space, so the result is
  // '50% off'.
  it.each([
    ['North+Bay', 'North Bay'],
    ['caf%C3%A9', 'café'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['50%+off', '50% off'],
    ['', ''],
  ])('%j becomes %j', (raw, decoded) => {
    expect(decodeParameter(raw)).toBe(decoded);
  });
});

describe('queryPairs', () => {
  // The dropped pieces are the empty one between "&&", "empty=" without a value, "=" and "=orphan"
  // without a name, and "flag" without an equals sign.
  it('keeps pairs with a non-empty name and value, values decoded', () => {
    expect(queryPairs('?client=Harbour&&empty=&=orphan&flag&city=North+Bay&bad=%E0%A4%A')).toEqual([
      ['client', 'Harbour'],
      ['city', 'North Bay'],
      ['bad', '%E0%A4%A'],
    ]);
  });

  it('gives nothing for an empty query string', () => {
    expect(queryPairs('')).toEqual([]);
    expect(queryPairs('?')).toEqual([]);
  });
});
