/** An installed app has no page of its own: only its connection to the backend counts. */
export function pageProtocol(): string | null {
  return null;
}
