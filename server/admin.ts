// What an administrator does to a store outside of any request: order a remote wipe of a user's
// devices, read a user's current second-factor code, list the demo sign-ins again.
import { SecretBox } from './auth/secretBox';
import { SessionStore } from './auth/sessions';
import { currentTotpCode, currentTotpStep } from './auth/totp';
import { DEMO_ACCOUNTS, DemoAccount, demoPassword } from './seed/accounts';
import { Sqlite } from './store/database';
import { Directory } from './store/directory';

export class AdminError extends Error {}

function userNamed(directory: Directory, email: string) {
  const user = directory.userByEmail(email);
  if (!user) throw new AdminError(`Aucun utilisateur ${email}.`);
  return user;
}

/** Marks every open session of the user; returns how many were marked. */
export function wipeDevicesOf(db: Sqlite, email: string): number {
  const user = userNamed(new Directory(db), email);
  return new SessionStore(db).wipeUser(user.id);
}

/**
 * The user's current code. A code is accepted once; handing it out again re-opens the current
 * step, so that the administrator (or a test) can always sign in with what this returns.
 */
export function totpCodeOf(db: Sqlite, secrets: SecretBox, email: string): string {
  const directory = new Directory(db);
  const user = userNamed(directory, email);
  if (!user.totpSecret) throw new AdminError(`${email} n’a pas de double authentification.`);
  const step = currentTotpStep();
  if (user.lastTotpStep >= step) directory.setLastTotpStep(user.id, step - 1);
  return currentTotpCode(secrets.open(user.totpSecret));
}

/** The demo sign-ins of a store, with the passwords that its key derives. */
export function demoAccountsOf(directory: Directory, secrets: SecretBox): DemoAccount[] {
  return DEMO_ACCOUNTS.map((demo) => {
    const user = directory.userByEmail(demo.email);
    if (!user) throw new AdminError(`Aucun utilisateur ${demo.email}.`);
    return {
      email: demo.email,
      password: demoPassword(secrets, demo.email),
      name: demo.name,
      code: demo.code,
      userId: user.id,
      totp: demo.totp,
      companies: directory.companiesOf(user.id).map((c) => ({ id: c.id, name: c.name })),
    };
  });
}

/** One line per demo sign-in: e-mail, password, companies and how to get a second-factor code. */
export function accountLines(accounts: readonly DemoAccount[]): string[] {
  return accounts.map((account) => {
    const notes = [account.companies.map((c) => c.name).join(' + ')];
    if (account.totp) notes.push(`code à 6 chiffres : npm run backoffice -- totp ${account.email}`);
    return `  ${account.email}   mot de passe ${account.password}   (${notes.join(' ; ')})`;
  });
}
