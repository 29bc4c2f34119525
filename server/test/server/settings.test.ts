import { describe, expect, it } from 'vitest';

import { settingsFromEnv } from '../../src/config/settings.ts';

describe('auth rate limits from the environment', () => {
  it.each([
    [{}, {}],
    [{ AUTH_RATE_LIMIT_VERIFY: '500' }, { verify: { limit: 500, windowSeconds: 300 } }],
    [
      { AUTH_RATE_LIMIT_SIGN_IN: ' 40 ', AUTH_RATE_LIMIT_SIGN_UP: '7', AUTH_RATE_LIMIT_VERIFY: '' },
      { signIn: { limit: 40, windowSeconds: 300 }, signUp: { limit: 7, windowSeconds: 300 } },
    ],
  ])('%j gives %j', (env, limits) => {
    expect(settingsFromEnv(env).authRateLimits).toEqual(limits);
  });

  it.each(['0', '-3', '2.5', 'molti'])('refuses %s', (value) => {
    expect(() => settingsFromEnv({ AUTH_RATE_LIMIT_SIGN_UP: value })).toThrow(/AUTH_RATE_LIMIT_SIGN_UP/);
  });
});

describe('the session cache from the environment', () => {
  it.each([
    [{}, null],
    [{ SESSION_CACHE_MS: '0' }, 0],
    [{ SESSION_CACHE_MS: ' 500 ' }, 500],
  ])('%j gives %j', (env, cacheMs) => {
    expect(settingsFromEnv(env).sessionCacheMs).toBe(cacheMs);
  });

  it.each(['-1', '2.5', 'poco'])('refuses %s', (value) => {
    expect(() => settingsFromEnv({ SESSION_CACHE_MS: value })).toThrow(/SESSION_CACHE_MS/);
  });
});
