/** GET /user and PUT /user: the signed-in user's record, and changes to its password or metadata. */
import { readBody, updateUserBody } from './auth_bodies.ts';
import { type AuthContext, type AuthRequest, json } from './auth_context.ts';
import { authErrors } from './auth_errors.ts';
import { requireSignedIn } from './bearer.ts';
import { hashPassword, passwordMatches } from './passwords.ts';
import { userJson } from './user_json.ts';
import { updateUser } from './users_store.ts';

export async function getUser(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const { user } = await requireSignedIn(ctx, req.bearer);
  return json(200, userJson(user));
}

export async function putUser(ctx: AuthContext, req: AuthRequest): Promise<Response> {
  const { user } = await requireSignedIn(ctx, req.bearer);
  const { email, password, data } = readBody(updateUserBody, req.body);
  if (email !== null && email.trim().toLowerCase() !== user.email)
    throw authErrors.validation('Changing the email address is not supported');
  if (password !== null && (await passwordMatches(password, user.encrypted_password))) throw authErrors.samePassword();
  const updated = await updateUser(ctx.db, user.id, {
    ...(password !== null ? { passwordHash: await hashPassword(password) } : {}),
    ...(data ? { userMetadata: data } : {}),
  });
  return json(200, userJson(updated));
}
