/**
 * The client's address, for the per-address limits. The backend listens on 127.0.0.1, so behind a reverse
 * proxy every request comes from the proxy: with `TRUSTED_PROXY_HEADER` set (e.g. `x-forwarded-for`) the
 * address is the last one that header lists, the one the proxy itself saw and appended. Only set it when a
 * proxy that writes the header is in front of the backend: a client could otherwise choose its address.
 */

export type ClientAddressOf = (
  socketAddress: string | undefined,
  header: (name: string) => string | undefined,
) => string;

export function clientAddressResolver(trustedProxyHeader: string | null): ClientAddressOf {
  const name = trustedProxyHeader?.toLowerCase() ?? null;
  return (socketAddress, header) => {
    if (name) {
      const listed = header(name)
        ?.split(',')
        .map((entry) => entry.trim())
        .filter(Boolean)
        .at(-1);
      if (listed) return listed;
    }
    return socketAddress ?? 'unknown';
  };
}
