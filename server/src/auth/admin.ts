/** The account operations server functions call directly (the `AuthAdmin` of the function runtime). */
import type { AuthAdmin } from '../../../supabase/functions/_shared/runtime.ts';
import { emailField, newPasswordField, readBody } from './auth_bodies.ts';
import type { AuthContext } from './auth_context.ts';
import { passwordMatches } from './passwords.ts';
import { registerAddress } from './registration.ts';
import { sendSignupCode, sendSignupCodeOnce } from './signup_codes.ts';
import { deleteUser, findUserByEmail, isConfirmed } from './users_store.ts';

export function createAuthAdmin(ctx: AuthContext): AuthAdmin {
  return {
    async registerUnconfirmed({ email, password, metadata }) {
      const registration = await registerAddress(ctx, {
        email: readBody(emailField, email),
        password: readBody(newPasswordField, password),
        metadata: metadata ?? {},
      });
      if (registration.kind === 'confirmed') return null;
      const { user, created, contended } = registration;
      // A new account, or one whose codes the registration just dropped, needs a code of its own now.
      if (created || contended) await sendSignupCode(ctx, user, { spaced: false });
      else await sendSignupCodeOnce(ctx, user);
      return { id: user.id, created, contended };
    },
    async sendSignupCode(email) {
      const user = await findUserByEmail(ctx.db, email);
      if (user && !isConfirmed(user)) await sendSignupCodeOnce(ctx, user);
    },
    async verifyPassword(email, password) {
      const user = await findUserByEmail(ctx.db, email);
      return user && (await passwordMatches(password, user.encrypted_password)) ? { id: user.id } : null;
    },
    async findUserByEmail(email) {
      const user = await findUserByEmail(ctx.db, email);
      return user ? { id: user.id, confirmed: isConfirmed(user) } : null;
    },
    async deleteUser(userId) {
      await ctx.sessions.revokeUserSessions(userId);
      await deleteUser(ctx.db, userId);
    },
    async revokeSessions(sessionIds) {
      await ctx.sessions.revoke(sessionIds);
    },
  };
}
