// Serves the built web app (www/) over HTTP on loopback, with the app's config.json answered from memory so one
// build can talk to whichever simulator was started. Used by `npm start` and by the browser tests.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface ServeAppOptions {
  /** The folder of the built app (holds index.html). */
  readonly root: string;
  /** Answered as /config.json; laid over the build defaults by the app at start. */
  readonly config: unknown;
  /** 0 picks a free port. Default 8100. */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
}

export interface ServedApp {
  readonly port: number;
  /** http://host:port/ */
  readonly url: string;
  close(): Promise<void>;
}

export function mimeType(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a request path names inside `root`, or undefined when the path is malformed or leaves the folder
 * (encoded dot segments and back-slashes included).
 */
export function resolveInside(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(head ? undefined : body);
}

async function sendFile(res: ServerResponse, file: string, head: boolean): Promise<void> {
  const { size } = await stat(file);
  res.writeHead(200, { 'Content-Type': mimeType(file), 'Cache-Control': 'no-cache', 'Content-Length': size });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export async function serveApp({
  root,
  config,
  port = 8100,
  host = '127.0.0.1',
}: ServeAppOptions): Promise<ServedApp> {
  const base = resolve(root);
  const index = resolve(base, 'index.html');
  if (!(await isFile(index)))
    throw new Error(`no built app in ${base} (index.html is missing): run "npx ng build"`);
  const configText = JSON.stringify(config);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const head = method === 'HEAD';
    const pathname = new URL(req.url ?? '/', 'http://app').pathname;
    if (pathname === '/config.json') {
      send(res, 200, MIME_TYPES['.json']!, configText, head);
      return;
    }
    const file = resolveInside(base, pathname);
    if (!file) {
      send(res, 400, MIME_TYPES['.txt']!, 'bad path', head);
      return;
    }
    if (await isFile(file)) {
      await sendFile(res, file, head);
      return;
    }
    // Routes of the app (/tabs/home) have no file: the app answers them. A missing asset stays a 404.
    if (extname(pathname) === '') {
      await sendFile(res, index, head);
      return;
    }
    send(res, 404, MIME_TYPES['.txt']!, 'not found', head);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}/`,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}
