/**
 * The inline scripts of a page the web build wrote (the first screen's script in index.html), as the
 * hash sources of a content security policy: the policy allows exactly these scripts, and any other
 * inline script — one injected into the page — is refused. A page's hashes are read once per version of
 * its file (size and time of change).
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** `'sha256-…'` for each inline script of `html` (a script with a `src` has no inline text to allow). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes!) || text === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** Reads pages' inline script hashes, remembering each file's for as long as it is unchanged. */
export function pageScriptHashes(): (file: string) => Promise<string[]> {
  const known = new Map<string, { version: string; hashes: string[] }>();
  return async (file) => {
    const { size, mtimeMs } = await stat(file);
    const version = `${size}:${mtimeMs}`;
    const cached = known.get(file);
    if (cached?.version === version) return cached.hashes;
    const hashes = inlineScriptHashes(await readFile(file, 'utf8'));
    known.set(file, { version, hashes });
    return hashes;
  };
}
