/**
 * Serves the built web app (expo export output) at `/`: files by path, `<route>.html` for statically
 * rendered routes, `index.html` for every other page path (SPA fallback). Request paths are
 * resolved inside the root and symlinks are followed only when they stay inside it. Every answer
 * carries the cross-origin isolation headers expo-sqlite's web worker (SharedArrayBuffer) needs.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export const ISOLATION_HEADERS: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

export interface WebApp {
  serve(request: Request): Promise<Response | null>;
  /** Whether a build (an index.html) is present right now. */
  isBuilt(): Promise<boolean>;
}

async function regularFile(file: string): Promise<{ file: string; size: number } | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * The root is looked up on every request, so a build that appears (or is replaced) after start-up
 * is served without a restart. `serve` answers null when nothing matches or no build is present.
 */
export function createWebApp(root: string): WebApp {
  const currentRoot = async (): Promise<string | null> => {
    try {
      const realRoot = await realpath(root);
      return (await regularFile(path.join(realRoot, 'index.html'))) ? realRoot : null;
    } catch {
      return null;
    }
  };

  const inside = async (realRoot: string, candidate: string) => {
    const found = await regularFile(candidate);
    if (!found) return null;
    const real = await realpath(found.file);
    return real.startsWith(realRoot + path.sep) ? { file: real, size: found.size } : null;
  };

  const locate = async (realRoot: string, urlPath: string) => {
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
    isBuilt: async () => (await currentRoot()) !== null,
    async serve(request) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return null;
      const realRoot = await currentRoot();
      if (!realRoot) return null;
      const urlPath = new URL(request.url).pathname;
      let found = await locate(realRoot, urlPath);
      const isPage = path.posix.extname(urlPath) === '' || urlPath.endsWith('.html');
      if (!found && isPage) found = await inside(realRoot, path.join(realRoot, 'index.html'));
      if (!found) return null;
      const extension = path.extname(found.file).toLowerCase();
      const hashed = found.file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      const headers = {
        ...ISOLATION_HEADERS,
        'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
        'content-length': String(found.size),
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (request.method === 'HEAD') return new Response(null, { status: 200, headers });
      const stream = Readable.toWeb(createReadStream(found.file)) as ReadableStream<Uint8Array>;
      return new Response(stream, { status: 200, headers });
    },
  };
}
