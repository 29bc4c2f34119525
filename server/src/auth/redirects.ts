/**
 * Which addresses auth may send a browser back to. Open redirects would hand codes and tokens to
 * anyone, so only the server itself, SITE_URL and the configured ADDITIONAL_REDIRECT_URLS qualify;
 * anything else falls back to SITE_URL (or the server), as GoTrue does.
 */

function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.host === b.host;
}

export function allowedRedirect(
  candidate: string | null,
  policy: { publicUrl: string; siteUrl: string | null; additional: readonly string[] },
): string | null {
  if (!candidate) return null;
  let target: URL;
  try {
    target = new URL(candidate);
  } catch {
    return null;
  }
  const origins = [policy.publicUrl, ...(policy.siteUrl ? [policy.siteUrl] : [])];
  if (origins.some((origin) => sameOrigin(target, new URL(origin)))) return target.toString();
  for (const entry of policy.additional) {
    if (entry.endsWith('*') ? candidate.startsWith(entry.slice(0, -1)) : candidate === entry) return candidate;
  }
  return null;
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
