import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDocument, webAppDocument } from './demo-content.js';
import { resolveInside, sendFile } from './static-files.js';

// Folders relative to the project, wherever the compiled server sits.
const project = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const appFolder = resolve(process.env.VESK_APP_DIR ?? join(project, 'dist'));
const demoFolder = resolve(process.env.VESK_DEMO_DIR ?? join(project, 'demo'));
const quiet = process.env.VESK_LOG === 'silent';

function sendJson(req: IncomingMessage, res: ServerResponse, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  const gzip = body.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const payload = gzip ? gzipSync(body) : body;
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(payload.length),
    'Cache-Control': 'no-cache',
    ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
  });
  res.end(payload);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not Found');
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    return void res.end();
  }
  if (path === '/webappjson') {
    const doc = loadDocument(join(demoFolder, 'AppData'), url.searchParams.get('client') ?? '', 'desktop');
    return doc ? sendJson(req, res, webAppDocument(doc, url.searchParams.get('skip') ?? '')) : notFound(res);
  }
  const appData = path.match(/^\/AppData\/([^/]+)\/([^/]+)\.json$/);
  if (appData) {
    const doc = loadDocument(join(demoFolder, 'AppData'), appData[1], appData[2]);
    return doc ? sendJson(req, res, doc) : notFound(res);
  }
  if (path.startsWith('/media/')) {
    const file = resolveInside(join(demoFolder, 'media'), path.slice('/media/'.length));
    return file ? sendFile(res, file, 'public, max-age=86400') : notFound(res);
  }
  const file = resolveInside(appFolder, path === '/' ? 'index.html' : path);
  if (file) {
    const immutable = path.startsWith('/assets/');
    return sendFile(res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
  // Short start addresses (/Harbour.Lobby2, /Harbour.mobile, /home) are the app page itself.
  if (/^\/[^/]+\/?$/.test(path)) {
    const index = resolveInside(appFolder, 'index.html');
    if (index) return sendFile(res, index, 'no-cache');
  }
  notFound(res);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
createServer((req, res) => {
  try {
    handle(req, res);
  } catch (error) {
    if (!quiet) console.error(error);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  }
}).listen(port, host, () => {
  if (quiet) return;
  const base = `http://${host}:${port}`;
  console.log(`Vesk is running with the demo content:`);
  console.log(`  kiosk    ${base}/Harbour.Lobby2`);
  console.log(`  desktop  ${base}/?client=Harbour`);
  console.log(`  mobile   ${base}/Harbour.mobile`);
});
