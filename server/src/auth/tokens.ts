/**
 * Access tokens (HS256 JWTs with the claims supabase-js, PostgREST-style RLS and Realtime read),
 * opaque random tokens, keyed hashes of short codes, and PKCE challenge checks.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

export const ACCESS_TOKEN_SECONDS = 3600;
const STATE_AUDIENCE = 'fornelio-oauth-state';
/** Verified tokens remembered at most; beyond that the memory starts afresh. */
const VERIFIED_TOKENS_KEPT = 10_000;

export interface AccessTokenInput {
  issuer: string;
  userId: string;
  email: string | null;
  sessionId: string;
  signInMethod: string;
  /**
   * Unix seconds. `Sessions` derives it from the session's creation time, so refreshed tokens keep
   * the original sign-in moment.
   */
  signedInAt: number;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
}

export class JwtKeys {
  private readonly key: Uint8Array;
  private readonly codeKey: Buffer;
  /**
   * Claims of the tokens already verified. A token's signature verifies the same every time, so it is
   * checked once; its expiry is checked on every use. Realtime asks again before each change it sends.
   */
  private readonly verified = new Map<string, Record<string, unknown>>();

  /** `now`: the clock tokens are issued and checked by, in milliseconds since the epoch. */
  constructor(
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = new TextEncoder().encode(secret);
    // A separate key for hashing short codes, so a code hash never equals anything JWT-related.
    this.codeKey = createHmac('sha256', secret).update('fornelio email codes').digest();
  }

  async signAccessToken(input: AccessTokenInput, now = this.seconds()): Promise<{ token: string; expiresAt: number }> {
    const expiresAt = now + ACCESS_TOKEN_SECONDS;
    const token = await new SignJWT({
      email: input.email ?? '',
      phone: '',
      app_metadata: input.appMetadata,
      user_metadata: input.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: input.signInMethod, timestamp: input.signedInAt }],
      session_id: input.sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(input.issuer)
      .setSubject(input.userId)
      .setAudience('authenticated')
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** Verifies signature and expiry; throws `JwtRejected` with the reason. */
  async verify(token: string): Promise<Record<string, unknown>> {
    const known = this.verified.get(token);
    if (known) {
      if ((known.exp as number) <= this.seconds()) throw new JwtRejected('expired', 'token has expired');
      return { ...known };
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
        currentDate: new Date(this.now()),
      });
      if (this.verified.size >= VERIFIED_TOKENS_KEPT) this.verified.clear();
      this.verified.set(token, payload as Record<string, unknown>);
      return { ...payload };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw new JwtRejected('expired', 'token has expired');
      throw new JwtRejected('invalid', error instanceof Error ? error.message : 'invalid token');
    }
  }

  /** A short-lived signed value for OAuth's `state`; its audience keeps it from passing as an access token. */
  async signState(claims: Record<string, unknown>, seconds: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setAudience(STATE_AUDIENCE)
      .setIssuedAt(this.seconds())
      .setExpirationTime(this.seconds() + seconds)
      .sign(this.key);
  }

  async verifyState(state: string): Promise<Record<string, unknown> | null> {
    try {
      const { payload } = await jwtVerify(state, this.key, {
        algorithms: ['HS256'],
        audience: STATE_AUDIENCE,
        currentDate: new Date(this.now()),
      });
      return payload as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /**
   * Keyed because there are only a million codes: a plain hash could be reversed by trying them
   * all. The result is deterministic, so a typed code can be compared with the stored hash;
   * changing the secret invalidates codes already stored.
   */
  hashCode(code: string): string {
    return createHmac('sha256', this.codeKey).update(code).digest('base64url');
  }
}

export class JwtRejected extends Error {
  constructor(
    readonly reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

/** An unguessable token for links and refresh tokens. */
export function randomToken(bytes = 32): string {
  // Unpadded base64url, usable in a URL as it is: 32 bytes give 43 characters, the 24 of a refresh
  // token give 32.
  return randomBytes(bytes).toString('base64url');
}

export function sixDigitCode(): string {
  // The upper bound is exclusive, so the range is 0 to 999999; 42 becomes `000042`. The code must
  // stay a string to keep its leading zeros.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Serves both stored token hashes and PKCE. The unpadded base64url form is the one S256 challenges
 * use, so another encoding would break `verifierMatches` as well as every hash already stored.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of unequal length, so the byte lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export type ChallengeMethod = 's256' | 'plain';

/**
 * With `s256` the verifier is hashed and compared with the challenge; with `plain` the two must be
 * identical.
 */
export function verifierMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  const derived = method === 's256' ? sha256(verifier) : verifier;
  return sameText(derived, challenge);
}
