/**
 * The request bodies of /auth/v1 as zod schemas, one per endpoint. Members an endpoint does not read are
 * ignored (supabase-js also sends `gotrue_meta_security`, `code_challenge`…). A body that does not fit
 * is answered with the error GoTrue answers, in its words, because clients match on codes and messages:
 * each check carries its message, and the few refusals that are not `validation_failed` name theirs.
 */
import { z } from 'zod';
import type { ApiError } from '../wire/api_error.ts';
import { authErrors } from './auth_errors.ts';
import { PASSWORD_MAX_BYTES, PASSWORD_MIN_LENGTH } from './passwords.ts';
import { type ChallengeMethod } from './tokens.ts';

/** Refusals other than `validation_failed`, named in a check's params. */
const REFUSALS = {
  weakPassword: () => authErrors.weakPassword(PASSWORD_MIN_LENGTH),
  otpExpired: authErrors.otpExpired,
  refreshTokenNotFound: authErrors.refreshTokenNotFound,
} satisfies Record<string, () => ApiError>;

type Problem = { message: string } | { params: { refusal: keyof typeof REFUSALS } };

function refusedAs(refusal: keyof typeof REFUSALS): Problem {
  return { params: { refusal } };
}

const EMAIL_REQUIRED = 'An email address is required';
const EMAIL_INVALID = 'Unable to validate email address: invalid format';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An address as GoTrue stores it: trimmed and lower-cased. `missing` answers its absence. */
function emailOf(missing: string) {
  return z
    .string({ error: (issue) => (issue.input === undefined || issue.input === null ? missing : EMAIL_REQUIRED) })
    .trim()
    .min(1, EMAIL_REQUIRED)
    .toLowerCase()
    .max(255, EMAIL_INVALID)
    .regex(EMAIL_PATTERN, EMAIL_INVALID);
}

export const emailField = emailOf(EMAIL_REQUIRED);

/** A password being chosen: bcrypt reads at most 72 bytes, so longer ones are refused rather than cut. */
export const newPasswordField = z
  .string({ error: 'Signup requires a valid password' })
  .min(1, 'Signup requires a valid password')
  .refine((password) => Buffer.byteLength(password, 'utf8') <= PASSWORD_MAX_BYTES, {
    message: 'Password cannot be longer than 72 characters',
  })
  .refine((password) => [...password].length >= PASSWORD_MIN_LENGTH, refusedAs('weakPassword'));

/** A member that may be absent or null; anything but a string is refused in GoTrue's words. */
function optionalText(name: string) {
  return z
    .string({ error: `${name} must be a string` })
    .nullish()
    .transform((value) => value ?? null);
}

/** A string member that must not be absent or empty; when it is, `missing` is the answer. */
function requiredText(name: string, missing: Problem) {
  return optionalText(name).transform((value, context) => {
    if (value !== null && value !== '') return value;
    context.addIssue({ code: 'custom', ...('message' in missing ? missing : { message: 'missing', ...missing }) });
    return z.NEVER;
  });
}

function optionalObject(name: string) {
  return z
    .record(z.string(), z.unknown(), { error: `${name} must be an object` })
    .nullish()
    .transform((value) => value ?? null);
}

function optionalFlag(name: string) {
  return z
    .boolean({ error: `${name} must be a boolean` })
    .nullish()
    .transform((value) => value ?? null);
}

/** A member GoTrue accepts that this server does not implement: refused rather than ignored. */
function unsupported(name: string) {
  return z
    .unknown()
    .optional()
    .refine(
      (value) => value === undefined || value === null || value === '',
      `${name} is not supported by this server`,
    );
}

const metadataField = optionalObject('data');

const CHALLENGE_INVALID = 'code challenge has to be between 43 and 128 characters';

/** An optional PKCE challenge (in a body or, for /authorize, the query): none, or 43-128 characters with its method. */
export const pkceBody = z
  .object({ code_challenge: z.unknown().optional(), code_challenge_method: z.unknown().optional() })
  .transform((body, context): { challenge: string; method: ChallengeMethod } | null => {
    const { code_challenge: challenge, code_challenge_method: method } = body;
    if (challenge === undefined || challenge === null || challenge === '') return null;
    const normalised = typeof method === 'string' ? method.toLowerCase() : '';
    if (
      typeof challenge !== 'string' ||
      challenge.length < 43 ||
      challenge.length > 128 ||
      (normalised !== 's256' && normalised !== 'plain')
    ) {
      context.addIssue({ code: 'custom', message: CHALLENGE_INVALID });
      return z.NEVER;
    }
    return { challenge, method: normalised };
  });

export const signUpBody = z.object({ email: emailField, password: newPasswordField, data: metadataField });

export const passwordGrantBody = z.object({
  email: requiredText('email', { message: 'missing email or phone' }),
  password: optionalText('password').transform((password) => password ?? ''),
});

export const refreshGrantBody = z.object({
  refresh_token: requiredText('refresh_token', refusedAs('refreshTokenNotFound')),
});

const BOTH_PKCE_PARTS = { message: 'invalid request: both auth code and code verifier should be non-empty' };
export const pkceGrantBody = z.object({
  auth_code: requiredText('auth_code', BOTH_PKCE_PARTS),
  code_verifier: requiredText('code_verifier', BOTH_PKCE_PARTS),
});

export const verifyType = z.object({
  type: z.enum(['signup', 'email', 'recovery'], { error: 'Unsupported verification type' }),
});

export const verifyCodeBody = z.object({
  email: emailField,
  token: optionalText('token')
    .transform((token) => token?.trim() ?? '')
    .refine((token) => /^\d{6}$/.test(token), refusedAs('otpExpired')),
});

export const verifyLinkBody = z.object({ token_hash: requiredText('token_hash', refusedAs('otpExpired')) });

export const resendBody = z.object({
  type: z.literal('signup', { error: 'Missing one of these types: signup, email_change, sms, phone_change' }),
  email: emailField,
});

export const recoverBody = z.object({ email: emailField });

export const updateUserBody = z.object({
  email: optionalText('email'),
  password: newPasswordField.nullish().transform((password) => password ?? null),
  data: metadataField,
});

const adminUnsupported = {
  phone: unsupported('phone'),
  ban_duration: unsupported('ban_duration'),
  role: unsupported('role'),
  nonce: unsupported('nonce'),
};

export const adminCreateUserBody = z.object({
  ...adminUnsupported,
  email: emailOf('Cannot create a user without either an email or phone'),
  password: newPasswordField.nullish().transform((password) => password ?? null),
  email_confirm: optionalFlag('email_confirm'),
  user_metadata: optionalObject('user_metadata'),
});

export const adminUpdateUserBody = z.object({
  ...adminUnsupported,
  app_metadata: unsupported('app_metadata'),
  email: emailField.nullish().transform((email) => email ?? null),
  password: newPasswordField.nullish().transform((password) => password ?? null),
  email_confirm: optionalFlag('email_confirm'),
  user_metadata: optionalObject('user_metadata'),
});

export const adminDeleteUserBody = z.object({ should_soft_delete: optionalFlag('should_soft_delete') });

/** The form of the reset-password page, checked after its link token; its messages are the page's own. */
export const RESET_PAGE_PASSWORD_MIN_LENGTH = 8;
export const resetPageForm = z
  .object({
    token: z.string().default(''),
    password: z
      .string()
      .default('')
      .refine(
        (password) => [...password].length >= RESET_PAGE_PASSWORD_MIN_LENGTH,
        `La password deve avere almeno ${RESET_PAGE_PASSWORD_MIN_LENGTH} caratteri`,
      )
      .refine(
        (password) => Buffer.byteLength(password, 'utf8') <= PASSWORD_MAX_BYTES,
        'La password può avere al massimo 72 caratteri',
      ),
    password_confirm: z.string().default(''),
  })
  .refine((form) => form.password === form.password_confirm, 'Le due password non coincidono');

/** The body read by `schema`, or the auth error the first problem in it deserves. */
export function readBody<Schema extends z.ZodType>(schema: Schema, body: unknown): z.output<Schema> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  const refusal = issue.code === 'custom' ? (issue.params as { refusal?: keyof typeof REFUSALS })?.refusal : undefined;
  throw refusal ? REFUSALS[refusal]() : authErrors.validation(issue.message);
}
