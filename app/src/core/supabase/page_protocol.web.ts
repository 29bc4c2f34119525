/** The protocol the web app's page was served over ("https:", "http:"). */
export function pageProtocol(): string | null {
  return globalThis.location?.protocol ?? null;
}
