import { Context } from '../context';
import { newToken, tokenHash } from './tokens';

const RESET_LIFETIME_MS = 3600_000;

/**
 * Sends a reset code to the address when it belongs to a user; does nothing otherwise. The
 * caller answers at once and leaves this to the backlog, so both cases answer alike.
 */
export async function sendPasswordReset(ctx: Context, email: string): Promise<void> {
  const user = ctx.directory.userByEmail(email);
  if (!user) return;
  const token = newToken();
  // Only the newest code works: a code asked for earlier, still in a mailbox, is void from now on.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM password_reset WHERE user_id = ?').run(user.id);
    ctx.db
      .prepare('INSERT INTO password_reset (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), user.id, Date.now() + RESET_LIFETIME_MS);
  })();
  if (!ctx.switches.emailSent) return;
  const company = ctx.directory.companiesOf(user.id)[0];
  await ctx.mailbox.deliver(
    {
      from: company?.sender ?? 'Tolvex <ne-pas-repondre@example.com>',
      to: [user.email],
      subject: 'Réinitialisation de votre mot de passe',
      text: [
        `Bonjour ${user.name},`,
        '',
        'Vous avez demandé à choisir un nouveau mot de passe pour la prise de commande.',
        'Voici votre code de réinitialisation, valable une heure :',
        '',
        token,
        '',
        'Si vous n’êtes pas à l’origine de cette demande, ignorez ce message : votre mot de passe reste le même.',
      ].join('\n'),
    },
    'mot-de-passe',
  );
}

/** Sets the new password when the code is valid; every open session and every code of the user end. */
export async function resetPassword(ctx: Context, token: string, passwordHash: string): Promise<boolean> {
  const hash = tokenHash(token);
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM password_reset WHERE token_hash = ?').get(hash) as
    | { user_id: string; expires_at: number }
    | undefined;
  ctx.db.prepare('DELETE FROM password_reset WHERE token_hash = ? OR expires_at <= ?').run(hash, Date.now());
  if (!row || row.expires_at <= Date.now()) return false;
  ctx.db.prepare('DELETE FROM password_reset WHERE user_id = ?').run(row.user_id);
  ctx.directory.setPasswordHash(row.user_id, passwordHash);
  ctx.sessions.deleteAllOf(row.user_id);
  return true;
}
