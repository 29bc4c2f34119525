/**
 * /auth/v1/admin/users: the user administration that supabase-js `auth.admin` calls with the secret key,
 * as GoTrue answers it (list, create, read, update, delete). The server functions use it on hosted
 * Supabase; here it is the same API so that they run unchanged against this server.
 */
import { randomUUID } from 'node:crypto';
import { adminCreateUserBody, adminDeleteUserBody, adminUpdateUserBody, readBody } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { hashPassword } from './passwords.ts';
import { userJson } from './user_json.ts';
import { deleteUser, findUserById, insertUser, listUserPage, updateUser, type UserRow } from './users_store.ts';

/**
 * Answers administrative requests on user accounts: bodies pass through zod schemas, the user
 * store does the work and userJson shapes the users sent back. Refusals are thrown as auth errors
 * rather than returned. Handlers that take an id resolve it through one shared lookup, so a
 * malformed id and an unknown one get the same answer.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 1000;

async function existingUser(ctx: AuthContext, id: string): Promise<UserRow> {
  // An id that is not shaped like a UUID skips the query and counts as not found.
  const user = UUID_PATTERN.test(id) ? await findUserById(ctx.db, id) : null;
  if (!user) throw authErrors.userNotFound();
  return user;
}

/**
 * An absent or empty parameter gives the fallback; 0, -2, 1.5 or abc is refused. Values above max
 * are lowered to it without an error, so per_page=5000 reads 1000.
 */
function pageNumber(url: URL, name: string, fallback: number, max: number): number {
  const text = url.searchParams.get(name);
  if (text === null || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw authErrors.validation(`${name} must be a positive integer`);
  return Math.min(value, max);
}

export async function listUsers(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const page = pageNumber(req.url, 'page', 1, Number.MAX_SAFE_INTEGER);
  const perPage = pageNumber(req.url, 'per_page', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  // Pages count from 1: page 3 with 50 per page skips (3 - 1) * 50 = 100 users.
  const { users, total } = await listUserPage(ctx.db, perPage, (page - 1) * perPage);
  const response = json(200, { users: users.map((user) => userJson(user)), aud: 'authenticated' });
  response.headers.set('x-total-count', String(total));
  return response;
}

export async function createUser(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const body = readBody(adminCreateUserBody, req.body);
  const user = await insertUser(ctx.db, {
    id: randomUUID(),
    email: body.email,
    passwordHash: body.password === null ? null : await hashPassword(body.password),
    confirmed: body.email_confirm === true,
    provider: 'email',
    userMetadata: body.user_metadata ?? {},
  });
  // No row back from the insert is answered as an address already taken.
  if (!user) throw authErrors.emailExists();
  return json(200, userJson(user));
}

export async function getUserById(ctx: AuthContext, _req: AuthRequest, id: string): Promise<Response> {
  return json(200, userJson(await existingUser(ctx, id)));
}

export async function updateUserById(ctx: AuthContext, req: AuthRequest, id: string): Promise<Response> {
  const user = await existingUser(ctx, id);
  const body = readBody(adminUpdateUserBody, req.body);
  // Sending the current address again is accepted; the schema has already trimmed and lower-cased
  // it, so case alone makes no difference.
  if (body.email !== null && body.email !== user.email)
    throw authErrors.validation('Changing the email address is not supported');
  // Only members that were given become keys of the change. An email_confirm of false is left out,
  // so it cannot undo a confirmation, while an empty user_metadata object is truthy and is passed
  // on.
  const updated = await updateUser(ctx.db, user.id, {
    ...(body.password !== null ? { passwordHash: await hashPassword(body.password) } : {}),
    ...(body.email_confirm === true ? { confirm: true } : {}),
    ...(body.user_metadata ? { userMetadata: body.user_metadata } : {}),
  });
  return json(200, userJson(updated));
}

export async function deleteUserById(ctx: AuthContext, req: AuthRequest, id: string): Promise<Response> {
  // Checked before the lookup, so a soft deletion is refused even for an unknown id; false, null
  // or absent goes on.
  if (readBody(adminDeleteUserBody, req.body).should_soft_delete === true)
    throw authErrors.validation('Soft deletion is not supported by this server');
  const user = await existingUser(ctx, id);
  // Sessions are revoked while the user still exists; a failure here leaves the account in place.
  await ctx.sessions.revokeUserSessions(user.id);
  await deleteUser(ctx.db, user.id);
  return json(200, {});
}
