/**
 * The closed list of errors the auth service answers with, worded and coded as GoTrue words them,
 * because the app (and supabase-js) match on `error_code` and on these messages.
 */
import { ApiError } from '../wire/api_error.ts';

function authError(status: number, code: string, message: string, extra?: Record<string, unknown>): ApiError {
  return new ApiError(status, code, message, extra ? { extra } : {});
}

export const authErrors = {
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: () => authError(400, 'user_banned', 'User is banned'),
  validation: (message: string) => authError(400, 'validation_failed', message),
  badJson: () => authError(400, 'bad_json', 'Could not parse request body as JSON'),
  bodyTooLarge: (limit: number) =>
    authError(413, 'request_too_large', `Request body must not be larger than ${limit} bytes`),
  weakPassword: (minLength: number) =>
    authError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  emailExists: () => authError(422, 'email_exists', 'A user with this email address has already been registered'),
  samePassword: () => authError(422, 'same_password', 'New password should be different from the old password.'),
  otpExpired: () => authError(403, 'otp_expired', 'Token has expired or is invalid'),
  emailRateLimit: (seconds: number) =>
    authError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${seconds} seconds.`,
    ),
  requestRateLimit: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  refreshTokenNotFound: () =>
    authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionNotFound: () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  notAdmin: () => authError(403, 'not_admin', 'User not allowed'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  userNotFound: () => authError(404, 'user_not_found', 'User not found'),
  flowStateNotFound: () => authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => authError(403, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () =>
    authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  providerDisabled: () => authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled'),
  invalidApiKey: () => authError(401, 'no_api_key', 'Invalid API key'),
  notFound: () => authError(404, 'not_found', 'Not found'),
  methodNotAllowed: () => authError(405, 'method_not_allowed', 'Method not allowed'),
  unsupportedGrant: () => authError(400, 'unsupported_grant_type', 'unsupported_grant_type'),
  providerFailure: (cause: unknown) =>
    new ApiError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information', {
      cause,
    }),
};
