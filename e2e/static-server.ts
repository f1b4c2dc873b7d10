// A small static server for the built app: the browser tests need a real http origin apart from the
// sandbox's, and no dev-server machinery (inline scripts) that would hide what the page's policy blocks.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  /** Origin of the server, e.g. "http://127.0.0.1:18790" (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

type Resolved = { kind: 'file'; path: string } | { kind: 'status'; status: number };

/** Maps a request path to a file under root; an unknown path without an extension is the app's own route. */
export async function resolveRequest(root: string, rawPath: string): Promise<Resolved> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(rawPath, 'http://x').pathname);
  } catch {
    return { kind: 'status', status: 400 };
  }
  // URL() already folds "/a/../b"; what is left of ".." or a backslash or NUL was smuggled in encoded.
  if (pathname.includes('\0') || pathname.includes('\\') || pathname.split('/').includes('..')) {
    return { kind: 'status', status: 403 };
  }
  const base = resolve(root);
  const target = resolve(base, '.' + pathname);
  if (target !== base && !target.startsWith(base + sep)) return { kind: 'status', status: 403 };

  const info = await stat(target).catch(() => null);
  if (info?.isFile()) return { kind: 'file', path: target };
  if (info?.isDirectory()) {
    const index = resolve(target, 'index.html');
    if ((await stat(index).catch(() => null))?.isFile()) return { kind: 'file', path: index };
    if (target !== base) return { kind: 'status', status: 404 };
  }
  if (extname(pathname) === '') return { kind: 'file', path: resolve(base, 'index.html') };
  return { kind: 'status', status: 404 };
}

function send(res: ServerResponse, status: number, body: string | Buffer, type: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : body);
}

async function handle(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    res.setHeader('Allow', 'GET, HEAD');
    send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8', false);
    return;
  }
  const found = await resolveRequest(root, req.url ?? '/');
  if (found.kind === 'status') {
    send(res, found.status, String(found.status), 'text/plain; charset=utf-8', head);
    return;
  }
  const body = await readFile(found.path).catch(() => null);
  if (!body) {
    send(res, 404, '404', 'text/plain; charset=utf-8', head);
    return;
  }
  send(res, 200, body, contentTypeFor(found.path), head);
}

/** Serves root on host:port (port 0 picks a free one). */
export async function startStaticServer(
  root: string,
  opts: { host?: string; port?: number } = {},
): Promise<StaticServer> {
  const host = opts.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    handle(root, req, res).catch(() => {
      if (!res.headersSent) send(res, 500, '500', 'text/plain; charset=utf-8', false);
      else res.destroy();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
