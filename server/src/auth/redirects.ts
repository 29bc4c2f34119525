/**
 * Which addresses auth may send a browser back to. Open redirects would hand codes and tokens to
 * anyone, so only the server itself, SITE_URL and the configured ADDITIONAL_REDIRECT_URLS qualify;
 * anything else falls back to SITE_URL (or the server), as GoTrue does.
 *
 * An entry is compared as a parsed URL, never as text: scheme, host and port must be the entry's
 * exactly, and only the rest (path, query, fragment) may be matched by wildcards. In that rest `*`
 * stands for any run of characters within one path segment and `**` for any run at all; an entry that
 * ends in a wildcard right after its host (`http://localhost:8081*`) allows every path of that origin.
 */

export interface RedirectPolicy {
  publicUrl: string;
  siteUrl: string | null;
  additional: readonly string[];
}

interface RedirectEntry {
  protocol: string;
  host: string;
  /** Matches path, query and fragment of a candidate. */
  rest: RegExp;
}

const ENTRY_SHAPE = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#*]+)(.*)$/i;

function globToRegExp(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i]!;
    if (c === '*' && glob[i + 1] === '*') {
      source += '.*';
      i += 1;
    } else if (c === '*') source += '[^/?#]*';
    else source += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

function parseEntry(entry: string): RedirectEntry | null {
  const shape = ENTRY_SHAPE.exec(entry);
  if (!shape) return null;
  const [, scheme, authority, rest = ''] = shape;
  let origin: URL;
  try {
    origin = new URL(`${scheme}//${authority}`);
  } catch {
    return null;
  }
  if (origin.username || origin.password) return null;
  const anyPath = rest === '*' || rest === '**';
  // A path-less entry stands for its root, which URL parsing writes as "/" for web schemes.
  const pattern = anyPath ? '**' : rest === '' ? origin.pathname : rest;
  return { protocol: origin.protocol, host: origin.host, rest: globToRegExp(pattern) };
}

function restOf(url: URL): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

function matchesEntry(target: URL, entry: string): boolean {
  const parsed = parseEntry(entry);
  return (
    parsed !== null &&
    target.protocol === parsed.protocol &&
    target.host === parsed.host &&
    parsed.rest.test(restOf(target))
  );
}

function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.host === b.host;
}

export function allowedRedirect(candidate: string | null, policy: RedirectPolicy): string | null {
  if (!candidate) return null;
  let target: URL;
  try {
    target = new URL(candidate);
  } catch {
    return null;
  }
  // Credentials in a return address only ever serve to disguise where it leads.
  if (target.username || target.password) return null;
  const origins = [policy.publicUrl, ...(policy.siteUrl ? [policy.siteUrl] : [])];
  if (origins.some((origin) => sameOrigin(target, new URL(origin)))) return target.toString();
  return policy.additional.some((entry) => matchesEntry(target, entry)) ? target.toString() : null;
}

export function defaultRedirect(policy: { publicUrl: string; siteUrl: string | null }): string {
  return policy.siteUrl ?? `${policy.publicUrl}/`;
}

/** Adds query members to a redirect target, keeping custom schemes (fornelio://...) intact. */
export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}
