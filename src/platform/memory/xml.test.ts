import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDomXmlParser } from '../xml-parser';
import { createMemoryXml } from './xml';

const xml = createMemoryXml();

describe('memory XML parser', () => {
  it('hands over the root element with names, attributes, text and parents as the core reads them', () => {
    const root = xml.parse(
      '<?xml version="1.0"?>\n<k:kml xmlns:k="http://www.opengis.net/kml/2.2"><k:Placemark id="a">' +
        '<k:name>One &amp; two</k:name><k:name><![CDATA[<three>]]></k:name></k:Placemark></k:kml>',
    );
    expect(root?.localName).toBe('kml');
    const names = root!.getElementsByTagName('k:name');
    expect(Array.from(names, (name) => name.textContent)).toEqual(['One & two', '<three>']);
    expect(names[0].parentElement?.getAttribute('id')).toBe('a');
    expect(names[0].parentElement?.getAttribute('missing')).toBeNull();
    expect(root!.parentElement).toBeNull();
  });

  it.each([
    ['plain text', 'not a route'],
    ['an empty text', ''],
    ['an unclosed element', '<kml><Placemark></kml>'],
    ['an HTML page', '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>Error<br></body></html>'],
    ['two roots', '<kml/><kml/>'],
    ['an undefined entity', '<kml>&nbsp;</kml>'],
  ])('gives null for %s', (_title, text) => {
    expect(xml.parse(text)).toBeNull();
  });

  it('gives null when the DOM parser throws', () => {
    const throwing = createDomXmlParser({
      parseFromString: () => {
        throw new Error('broken');
      },
    });
    expect(throwing.parse('<kml/>')).toBeNull();
  });
});

describe('memory XML parser and outside resources', () => {
  const secret = `vesk-secret-${process.pid}`;
  let folder: string;
  let server: Server;
  let requests: string[];
  let fileUrl: string;
  let httpUrl: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vesk-xml-'));
    const file = join(folder, 'secret.txt');
    writeFileSync(file, secret);
    fileUrl = pathToFileURL(file).href;
    requests = [];
    // Answers like a file of entity declarations, so that a parser that fetched it would expand it.
    server = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.end(`<!ENTITY inner "${secret}">${secret}`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    httpUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(folder, { recursive: true, force: true });
  });

  const hostile: Array<[string, () => string]> = [
    [
      'an external entity naming a file',
      () => `<!DOCTYPE kml [<!ENTITY x SYSTEM "${fileUrl}">]><kml>&x;</kml>`,
    ],
    [
      'an external entity naming an address',
      () => `<!DOCTYPE kml [<!ENTITY x SYSTEM "${httpUrl}/entity">]><kml>&x;</kml>`,
    ],
    [
      'an external entity in an attribute',
      () => `<!DOCTYPE kml [<!ENTITY x SYSTEM "${fileUrl}">]><kml a="&x;"/>`,
    ],
    [
      'a public external entity',
      () => `<!DOCTYPE kml [<!ENTITY x PUBLIC "-//V//X" "${httpUrl}/public">]><kml>&x;</kml>`,
    ],
    [
      'an external parameter entity',
      () => `<!DOCTYPE kml [<!ENTITY % p SYSTEM "${httpUrl}/parameter"> %p;]><kml>&inner;</kml>`,
    ],
    ['an external DTD', () => `<!DOCTYPE kml SYSTEM "${httpUrl}/kml.dtd"><kml>&inner;</kml>`],
    ['an external DTD without references', () => `<!DOCTYPE kml SYSTEM "${httpUrl}/plain.dtd"><kml>ok</kml>`],
    [
      'an XInclude',
      () =>
        `<kml xmlns:xi="http://www.w3.org/2001/XInclude"><xi:include href="${fileUrl}" parse="text"/></kml>`,
    ],
  ];

  it.each(hostile)('%s: nothing fetched, nothing of it in the document', async (_title, text) => {
    const root = xml.parse(`<?xml version="1.0"?>\n${text()}`);
    // The parser may refuse the document or leave the reference empty; it never reads what it names.
    const seen = root ? `${root.textContent} ${root.getAttribute('a') ?? ''}` : '';
    expect(seen).not.toContain(secret);
    // A request of our own after the parse: one the parser had sent would have been taken first.
    await fetch(`${httpUrl}/after`);
    expect(requests).toEqual(['/after']);
    requests.length = 0;
  });

  it('does not multiply nested internal entities (a "billion laughs" document)', () => {
    const levels = Array.from({ length: 9 }, (_, i) => `<!ENTITY e${i + 1} "${`&e${i};`.repeat(10)}">`).join(
      '',
    );
    const root = xml.parse(`<!DOCTYPE kml [<!ENTITY e0 "lol">${levels}]><kml>&e9;</kml>`);
    expect((root?.textContent ?? '').length).toBeLessThan(1000);
  });
});
