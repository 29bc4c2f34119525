/**
 * /functions/v1/<name> answered by functions that run elsewhere: the Deno entries of
 * supabase/functions served by a Deno runtime, as the Supabase gateway relays to its edge runtime.
 * The gateway has checked the key and the token; the request goes on with its own headers (the
 * function verifies the caller again, with Auth) and the caller's address in `x-forwarded-for`.
 */
import { readBodyBytes, BodyTooLarge } from '../wire/body.ts';
import { FUNCTION_BODY_LIMIT, functionErrors, type FunctionsHost } from './host.ts';

/** Where the function `name` is served (its base URL), or null when there is no such function. */
export type FunctionsUpstream = (name: string) => Promise<string | null>;

const NAME_PATTERN = /^[a-z0-9][a-z0-9_-]{0,63}$/;
const FORWARDED_HEADERS = ['authorization', 'apikey', 'content-type', 'x-client-info', 'accept'];

export function createUpstreamFunctionsHost(
  upstream: FunctionsUpstream,
  bodyLimit = FUNCTION_BODY_LIMIT,
): FunctionsHost {
  return async (name, request, _caller, clientIp) => {
    const base = NAME_PATTERN.test(name) ? await upstream(name) : null;
    if (base === null) throw functionErrors.notFound(name);
    let body: Uint8Array<ArrayBuffer> | undefined;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      try {
        body = await readBodyBytes(request, bodyLimit);
      } catch (error) {
        if (error instanceof BodyTooLarge) throw functionErrors.tooLarge(bodyLimit);
        throw error;
      }
    }
    const headers = new Headers();
    for (const header of FORWARDED_HEADERS) {
      const value = request.headers.get(header);
      if (value !== null) headers.set(header, value);
    }
    headers.set('x-forwarded-for', clientIp);
    const answer = await fetch(base, { method: request.method, headers, body });
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'content-type': answer.headers.get('content-type') ?? 'application/json; charset=utf-8' },
    });
  };
}
