import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { sendBody, type Handler } from './shared/http';
import type { Route } from './shared/routes';
import { editionPages } from '../src/model/editions';

export const EDITIONS = editionPages;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under root that a URL path names, or null when the path is broken or would leave the
 * root: escapes are decoded once, and no decoded segment may be "..", hold a backslash or a NUL.
 */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

function editionList(): string {
  const items = EDITIONS.map((e) => `<li><a href="./${e.file}">${e.label}</a></li>`).join('');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Nimbalo</title></head><body><h1>Nimbalo</h1><ul>${items}</ul></body></html>`;
}

function notFound(res: Parameters<Handler>[1]): void {
  sendBody(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
}

/** A regular file inside the real root (a link pointing out of it does not count), else null. */
async function readInside(root: string, file: string): Promise<Buffer | null> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!realFile.startsWith(realRoot + path.sep) || !(await stat(realFile)).isFile()) return null;
    return await readFile(realFile);
  } catch {
    return null;
  }
}

function staticHandler(root: string): Handler {
  return async (req, res, target) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendBody(res, 405, 'text/plain; charset=utf-8', 'Method not allowed\n');
      return;
    }
    if (target.path === '/') {
      sendBody(res, 200, 'text/html; charset=utf-8', editionList());
      return;
    }
    const file = resolveUnder(root, target.path);
    const body = file === null ? null : await readInside(root, file);
    if (file === null || body === null) {
      notFound(res);
      return;
    }
    if (req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Content-Length': body.length }).end();
      return;
    }
    sendBody(res, 200, contentTypeOf(file), body);
  };
}

/** Serves the built pages and their files from root; "/" lists the two editions. */
export function staticRoute(root: string): Route {
  return { prefix: '/', handle: staticHandler(root) };
}
