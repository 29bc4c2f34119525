/**
 * Serves the built web app (expo export output) at `/`. This module decides which file answers a path —
 * the file itself, `<route>.html` for statically rendered routes, `index.html` for every other page path
 * (SPA fallback) — resolving it inside the root and following a symlink only when it stays inside;
 * Hono's serve-static sends it (type, length, HEAD, ranges, streaming), as the brotli or gzip copy the
 * build made beside it (<file>.br, <file>.gz) when the browser accepts that encoding. Every answer carries the
 * cross-origin isolation headers expo-sqlite's web worker (SharedArrayBuffer) needs and a content
 * security policy that allows the app's own origin and backend only, and no framing.
 */
import { serveStatic } from '@hono/node-server/serve-static';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { MiddlewareHandler } from 'hono';

import { pageScriptHashes } from './inline_scripts.ts';

const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

/**
 * What the app may load and reach: its own files, the backend's REST, auth and functions over HTTP and
 * realtime over the WebSocket, the local database's WebAssembly (compiled, never eval'd) and worker, the
 * icon fonts and images it ships or draws (data: and blob: URLs), styles that React Native Web injects,
 * and on a page, the inline scripts the build wrote into that page (by their hashes).
 */
function contentSecurityPolicy(backendUrl: string, scriptHashes: readonly string[] = []): string {
  const backend = new URL(backendUrl);
  const socket = `${backend.protocol === 'https:' ? 'wss:' : 'ws:'}//${backend.host}`;
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src 'self' ${backend.origin} ${socket}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Build output under `_expo/static` carries a content hash in its name: it never changes in place. */
const HASHED_OUTPUT = `${path.sep}_expo${path.sep}static${path.sep}`;

export interface WebApp {
  /** Answers a GET or HEAD with the build's file for the path; passes on when none matches or none is built. */
  handler: MiddlewareHandler;
  /** Whether a build (an index.html) is present right now. */
  isBuilt(): Promise<boolean>;
}

async function isRegularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The suffixes of the compressed copies the web build makes (app/scripts/compress_web_build.mjs). */
const COMPRESSED_COPIES = ['.br', '.gz'];

/**
 * Whether `file` has compressed copies, and whether every one of them is at least as new as the file: a
 * copy older than its file was made from an earlier build, and none is sent then.
 */
async function compressedCopies(file: string): Promise<{ present: boolean; current: boolean }> {
  const made = await stat(file);
  const copies = await Promise.all(COMPRESSED_COPIES.map((suffix) => stat(file + suffix).catch(() => null)));
  const present = copies.filter((copy) => copy?.isFile());
  return { present: present.length > 0, current: present.every((copy) => copy!.mtimeMs >= made.mtimeMs) };
}

/**
 * The root is looked up on every request, so a build that appears (or is replaced) after start-up is
 * served without a restart.
 */
/** True when a segment of the path, decoded, starts with "." (also "." and ".." themselves). */
function hasDotSegment(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

export function createWebApp(root: string, { backendUrl }: { backendUrl: string }): WebApp {
  const headers = { ...ISOLATION_HEADERS, 'content-security-policy': contentSecurityPolicy(backendUrl) };
  const scriptHashes = pageScriptHashes();

  const builtRoot = async (): Promise<string | null> => {
    try {
      const realRoot = await realpath(root);
      return (await isRegularFile(path.join(realRoot, 'index.html'))) ? realRoot : null;
    } catch {
      return null;
    }
  };

  /** The real path of `candidate` when it is a file inside the root. */
  const inside = async (realRoot: string, candidate: string): Promise<string | null> => {
    if (!(await isRegularFile(candidate))) return null;
    const real = await realpath(candidate);
    return real.startsWith(realRoot + path.sep) ? real : null;
  };

  const locate = async (realRoot: string, urlPath: string): Promise<string | null> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const relative = path.posix.normalize(decoded).replace(/^(\.\.(\/|$))+/, '');
    const target = path.resolve(realRoot, `.${path.posix.sep}${relative}`);
    if (target !== realRoot && !target.startsWith(realRoot + path.sep)) return null;
    if (relative.endsWith('/') || relative === '.' || relative === '')
      return inside(realRoot, path.join(target, 'index.html'));
    return (
      (await inside(realRoot, target)) ?? (path.extname(target) === '' ? inside(realRoot, `${target}.html`) : null)
    );
  };

  return {
    isBuilt: async () => (await builtRoot()) !== null,
    handler: async (c, next) => {
      if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
      const realRoot = await builtRoot();
      if (!realRoot) return next();
      const urlPath = new URL(c.req.url).pathname;
      // Dotfiles and dot folders (the build's fingerprint, an editor's or a tool's files) are never served,
      // nor answered with the app's page: they are not found.
      if (hasDotSegment(urlPath)) return next();
      const isPage = path.posix.extname(urlPath) === '' || urlPath.endsWith('.html');
      const file =
        (await locate(realRoot, urlPath)) ??
        (isPage ? await inside(realRoot, path.join(realRoot, 'index.html')) : null);
      if (!file) return next();
      for (const [name, value] of Object.entries(headers)) c.header(name, value);
      if (file.endsWith('.html')) {
        const hashes = await scriptHashes(file);
        if (hashes.length > 0) c.header('content-security-policy', contentSecurityPolicy(backendUrl, hashes));
      }
      c.header('cache-control', file.includes(HASHED_OUTPUT) ? 'public, max-age=31536000, immutable' : 'no-cache');
      const copies = await compressedCopies(file);
      // The file is resolved and checked above: serve-static sends that exact path, or its copy beside it.
      const response = await serveStatic({ path: file, precompressed: copies.current })(c, next);
      // The answer depends on Accept-Encoding whichever copy went out, the plain file included.
      if (copies.present && response instanceof Response && !response.headers.has('vary')) {
        response.headers.set('vary', 'Accept-Encoding');
      }
      return response;
    },
  };
}
