/**
 * "register-restaurant" (anon key): a new owner account, unconfirmed until the sign-up code sent by e-mail
 * is entered, with its profile, restaurant and owner membership. An address whose account was never
 * confirmed may register again: what its unconfirmed account did (restaurant, memberships) is replaced,
 * and with another password the pending one is dropped (see `AuthAdmin.registerUnconfirmed`), so nobody
 * can hold an address they do not own; a confirmed address gets the same answer and its owner a mail.
 */
import { z } from 'zod';
import { created, defineFunction } from '../define.ts';
import { countAttempt, limitFromSetting } from '../rate_limit.ts';
import type { FunctionSettings } from '../runtime.ts';
import { accountFields, requireStorablePassword } from './account_fields.ts';
import { forgetUnconfirmedFootprint, insertRestaurant, saveProfile } from './profiles.ts';

const REGISTRATIONS_PER_IP = { bucket: 'register-restaurant', limit: 30, windowSeconds: 600 };
/** Registrations allowed per client address and ten minutes, where the setting raises or lowers the default. */
const REGISTRATION_LIMIT_SETTING = 'REGISTRATION_RATE_LIMIT';

function registrationsPerIp(settings: FunctionSettings) {
  return limitFromSetting(REGISTRATIONS_PER_IP, settings, REGISTRATION_LIMIT_SETTING);
}

function existingAccountMail(to: string) {
  return {
    to,
    subject: 'Fornelio: il tuo indirizzo ha già un account',
    text:
      'Qualcuno ha chiesto di registrare un nuovo ristorante con questo indirizzo email, che ha già un account ' +
      'Fornelio. Se eri tu, accedi con la tua password oppure recuperala dalla schermata di accesso. ' +
      'Se non eri tu, puoi ignorare questo messaggio: il tuo account non è cambiato.',
  };
}

export const registerRestaurant = defineFunction({
  anonymous: true,
  body: z.object({
    restaurant_name: z.string().trim().min(1).max(120),
    owner_name: z.string().trim().min(1).max(120),
    ...accountFields,
    phone: z.string().trim().max(40).optional(),
  }),
  async run(ctx, request) {
    requireStorablePassword(request.password);
    await countAttempt(ctx.db, registrationsPerIp(ctx.settings), ctx.clientIp);
    const account = await ctx.auth.registerUnconfirmed({
      email: request.email,
      password: request.password,
      metadata: { full_name: request.owner_name },
    });
    if (account === null) {
      // The same answer as a registration that went through, so the answer does not tell whether the address
      // has an account; its owner learns of the attempt by e-mail instead of a sign-up code, where the
      // functions may send mail (hosted Supabase sends only its Auth's own, so there the mail cannot go, and
      // a failed courtesy mail must not turn the uniform answer into an error that tells).
      await ctx.mailer.send(existingAccountMail(request.email)).catch(() => undefined);
      return created({ requires_email_verification: true });
    }
    const userId = account.id;
    try {
      await ctx.db.transaction(async (tx) => {
        await saveProfile(tx, {
          userId,
          email: request.email,
          fullName: request.owner_name,
          phone: request.phone || null,
        });
        await forgetUnconfirmedFootprint(tx, userId);
        await insertRestaurant(tx, userId, request.restaurant_name);
      });
    } catch (error) {
      if (account.created) await ctx.auth.deleteUser(userId).catch(() => undefined);
      throw error;
    }
    return created({ requires_email_verification: true });
  },
});
