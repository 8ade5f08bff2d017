// The browser platform's XML parser in Chromium: the program's own module over the browser's DOMParser,
// with hostile documents that name outside resources on a loopback server of the test's own.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import ts from 'typescript';

const moduleFile = fileURLToPath(new URL('../../src/platform/xml-parser.ts', import.meta.url));
const secret = `vesk-secret-${process.pid}`;

let server: Server;
let base: string;
let folder: string;
let fileUrl: string;
/** Every request other than the page and the module: a parser that fetched something shows here. */
const fetched: string[] = [];

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vesk-xml-e2e-'));
  writeFileSync(join(folder, 'secret.txt'), secret);
  fileUrl = pathToFileURL(join(folder, 'secret.txt')).href;
  // The module imports only types, so stripping them gives what the bundle holds.
  const script = ts.transpileModule(readFileSync(moduleFile, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    if (path === '/')
      return response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>xml</title>');
    if (path === '/xml-parser.js')
      return response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    if (path === '/favicon.ico') return response.writeHead(404).end();
    fetched.push(path);
    // Entity declarations and the secret, so that a parser that fetched this would expand it.
    response.writeHead(200, { 'Content-Type': 'application/xml-dtd', 'Access-Control-Allow-Origin': '*' });
    response.end(`<!ENTITY inner "${secret}">${secret}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  rmSync(folder, { recursive: true, force: true });
});

test('the browser XML parser reads route files, refuses broken ones and never resolves outside entities', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${base}/`);

  const documents = {
    route:
      '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><LineString><coordinates>-4.47,54.14 -4.46,54.15</coordinates></LineString></Placemark></kml>',
    unclosed: '<kml><Placemark></kml>',
    html: '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>Error<br></body></html>',
    text: 'not a route',
    empty: '',
    fileEntity: `<!DOCTYPE kml [<!ENTITY x SYSTEM "${fileUrl}">]><kml>&x;</kml>`,
    addressEntity: `<!DOCTYPE kml [<!ENTITY x SYSTEM "${base}/entity">]><kml>&x;</kml>`,
    attributeEntity: `<!DOCTYPE kml [<!ENTITY x SYSTEM "${base}/attribute">]><kml a="&x;"/>`,
    parameterEntity: `<!DOCTYPE kml [<!ENTITY % p SYSTEM "${base}/parameter"> %p;]><kml>&inner;</kml>`,
    externalDtd: `<!DOCTYPE kml SYSTEM "${base}/kml.dtd"><kml>&inner;</kml>`,
    xinclude: `<kml xmlns:xi="http://www.w3.org/2001/XInclude"><xi:include href="${base}/include" parse="text"/></kml>`,
    laughs: `<!DOCTYPE kml [<!ENTITY e0 "lol">${Array.from({ length: 9 }, (_, i) => `<!ENTITY e${i + 1} "${`&e${i};`.repeat(10)}">`).join('')}]><kml>&e9;</kml>`,
  };
  const results = await page.evaluate(async (texts) => {
    const { createDomXmlParser } = (await import(
      '/xml-parser.js' as string
    )) as typeof import('../../src/platform/xml-parser');
    const parser = createDomXmlParser(new DOMParser());
    return Object.fromEntries(
      Object.entries(texts).map(([name, text]) => {
        const root = parser.parse(`<?xml version="1.0"?>\n${text}`);
        if (!root) return [name, null];
        const lines = root.getElementsByTagName('LineString');
        return [
          name,
          {
            root: root.localName,
            text: root.textContent,
            attribute: root.getAttribute('a'),
            lines: lines.length,
          },
        ];
      }),
    );
  }, documents);

  expect(results.route).toEqual({ root: 'kml', text: '-4.47,54.14 -4.46,54.15', attribute: null, lines: 1 });
  for (const broken of ['unclosed', 'html', 'text', 'empty']) expect(results[broken], broken).toBeNull();
  for (const hostile of [
    'fileEntity',
    'addressEntity',
    'attributeEntity',
    'parameterEntity',
    'externalDtd',
    'xinclude',
  ])
    expect(JSON.stringify(results[hostile]), hostile).not.toContain(secret);
  // Refused, or expanded only within the parser's limits.
  expect(JSON.stringify(results.laughs ?? '').length).toBeLessThan(100_000);

  // A request of the page's own after the parses: one the parser had sent would have come first.
  await page.evaluate((url) => fetch(url), `${base}/after`);
  expect(fetched).toEqual(['/after']);
  expect(pageErrors).toEqual([]);
});
