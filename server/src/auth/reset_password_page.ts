/**
 * The small Italian page an e-mailed recovery link opens: GET shows the form when the link is still
 * valid, POST sets the new password and uses the link up. Plain HTML, no script, no third-party
 * resources; the link token travels only in the query and the form, never to another site.
 */
import { RESET_PAGE_PASSWORD_MIN_LENGTH, resetPageForm } from './auth_bodies.ts';
import type { AuthContext } from './auth_context.ts';
import { linkTokenUser, consumeLinkToken } from './codes_store.ts';
import { hashPassword } from './passwords.ts';
import type { ClientInfo } from './sessions.ts';
import { sha256 } from './tokens.ts';
import { findUserById, isConfirmed, updateUser } from './users_store.ts';
import { readBodyBytes } from '../wire/body.ts';

const FORM_LIMIT = 8 * 1024;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(status: number, title: string, content: string): Response {
  const html = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Fornelio</title>
<style>
body{font-family:system-ui,sans-serif;background:#FAF6F1;color:#2b1d17;margin:0;display:flex;justify-content:center}
main{background:#fff;max-width:420px;width:100%;margin:48px 16px;padding:24px;border-radius:16px;box-shadow:0 1px 4px #0002}
h1{font-size:22px;color:#C0492B;margin-top:0}label{display:block;margin:16px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:8px}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;background:#C0492B;color:#fff;border:0;border-radius:8px}
.error{color:#b3261e}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${content}</main></body></html>`;
  return new Response(html, {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    },
  });
}

const invalidLink = () =>
  page(
    400,
    'Collegamento non valido',
    "<p>Il collegamento per reimpostare la password non è valido o è scaduto. Richiedine uno nuovo dall'app con «Password dimenticata?».</p>",
  );

function form(token: string, error: string | null): Response {
  return page(
    error ? 400 : 200,
    'Reimposta la password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '<p>Scegli la nuova password del tuo account.</p>'}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nuova password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${RESET_PAGE_PASSWORD_MIN_LENGTH}" maxlength="72" required>
<label for="password_confirm">Ripeti la nuova password</label>
<input id="password_confirm" name="password_confirm" type="password" autocomplete="new-password" minlength="${RESET_PAGE_PASSWORD_MIN_LENGTH}" maxlength="72" required>
<button type="submit">Salva la nuova password</button>
</form>`,
  );
}

export async function showResetPage(ctx: AuthContext, url: URL): Promise<Response> {
  const token = url.searchParams.get('token') ?? '';
  if (!token || !(await linkTokenUser(ctx.db, 'recovery', sha256(token)))) return invalidLink();
  return form(token, null);
}

export async function submitResetPage(ctx: AuthContext, request: Request, client: ClientInfo): Promise<Response> {
  if (!ctx.limits.verify.take(client.ip))
    return page(429, 'Troppi tentativi', '<p>Troppe richieste: attendi qualche minuto e riprova.</p>');
  let fields: URLSearchParams;
  try {
    fields = new URLSearchParams(
      new TextDecoder('utf-8', { fatal: true }).decode(await readBodyBytes(request, FORM_LIMIT)),
    );
  } catch {
    return invalidLink();
  }
  const token = fields.get('token') ?? '';
  if (!token || !(await linkTokenUser(ctx.db, 'recovery', sha256(token)))) return invalidLink();
  const checked = resetPageForm.safeParse(Object.fromEntries(fields));
  if (!checked.success) return form(token, checked.error.issues[0]!.message);
  const { password } = checked.data;
  const userId = await consumeLinkToken(ctx.db, 'recovery', sha256(token));
  const user = userId ? await findUserById(ctx.db, userId) : null;
  if (!user) return invalidLink();
  // Following the link proves the address, as a confirmation code would; a password set before that proof
  // was only a claim and is dropped first, with what the account was given under it.
  if (!isConfirmed(user)) await updateUser(ctx.db, user.id, { clearPassword: true });
  await updateUser(ctx.db, user.id, { passwordHash: await hashPassword(password), confirm: true });
  return page(
    200,
    'Password aggiornata',
    "<p>La nuova password è stata salvata. Torna all'app di Fornelio e accedi con la nuova password.</p>",
  );
}
