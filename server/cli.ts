// npm run backoffice -- serve [--reseed] [--port N] [--host H] [--seed N] [--scale demo|bench]
// npm run backoffice -- wipe <email>
// npm run backoffice -- totp <email>
// npm run backoffice -- accounts
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { accountLines, AdminError, demoAccountsOf, totpCodeOf, wipeDevicesOf } from './admin';
import { SecretBox } from './auth/secretBox';
import { startBackOffice } from './index';
import { openExistingStore } from './store/database';
import { Directory } from './store/directory';

/**
 * Both folders are relative, so they depend on the directory the command is started from: wipe,
 * totp and accounts find the data if they run from the same place as serve.
 */
const DATA_DIR = join('.data', 'backoffice');
const MAIL_DIR = join('.data', 'mail');

const USAGE = `Utilisation :
  npm run backoffice -- serve [--reseed] [--port N] [--host H] [--seed N] [--scale demo|bench]
  npm run backoffice -- wipe <e-mail>     efface à distance les appareils de cet utilisateur
  npm run backoffice -- totp <e-mail>     affiche le code à 6 chiffres du moment
  npm run backoffice -- accounts          affiche à nouveau les comptes de démonstration`;

/**
 * Takes the argument that follows the flag. A flag that is absent, or that comes last with nothing
 * after it, gives undefined, which serve treats as not given.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

function existingStore() {
  const file = join(DATA_DIR, 'backoffice.sqlite');
  const keyFile = join(DATA_DIR, 'secret.key');
  // Both files must exist before either is opened. SecretBox.fromFile creates a missing key, and
  // secrets sealed under the old key could not be opened with a new one.
  const db = existsSync(file) && existsSync(keyFile) ? openExistingStore(file) : null;
  if (!db) throw new AdminError('Aucune donnée : lancez d’abord « npm run backoffice -- serve ».');
  return { db, secrets: SecretBox.fromFile(keyFile).box };
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === 'serve') {
    const port = option(rest, '--port');
    const seed = option(rest, '--seed');
    const scale = option(rest, '--scale');
    // Digits alone are accepted, so the Number calls below cannot give NaN: "--port 80a" or
    // "--port -1" ends with the usage text.
    if ((port !== undefined && !/^\d+$/.test(port)) || (seed !== undefined && !/^\d+$/.test(seed))) throw new AdminError(USAGE);
    if (scale !== undefined && scale !== 'demo' && scale !== 'bench') throw new AdminError(USAGE);
    const office = await startBackOffice({
      dataDir: DATA_DIR,
      mailDir: MAIL_DIR,
      reseed: rest.includes('--reseed'),
      port: port === undefined ? undefined : Number(port),
      host: option(rest, '--host'),
      seed: seed === undefined ? undefined : Number(seed),
      scale,
    });
    console.log(`E-mails écrits dans ${MAIL_DIR}. Ctrl+C pour arrêter.`);
    const stop = () => void office.close().then(() => process.exit(0));
    // Each handler runs once, so a second Ctrl+C while close() is still waiting meets the default
    // behaviour and ends the process at once.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    // The command returns while the server goes on running; the process ends through stop.
    return;
  }
  if (command === 'accounts') {
    const { db, secrets } = existingStore();
    try {
      console.log(['Comptes de démonstration :', ...accountLines(demoAccountsOf(new Directory(db), secrets))].join('\n'));
    } finally {
      // Runs when the lookup throws too, so the database is closed before the error reaches the
      // handler at the end.
      db.close();
    }
    return;
  }
  if ((command === 'wipe' || command === 'totp') && rest[0]) {
    const { db, secrets } = existingStore();
    try {
      if (command === 'totp') console.log(totpCodeOf(db, secrets, rest[0]));
      else console.log(`${wipeDevicesOf(db, rest[0])} appareil(s) de ${rest[0]} seront effacés à leur prochaine requête.`);
    } finally {
      db.close();
    }
    return;
  }
  throw new AdminError(USAGE);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // An AdminError carries a message meant for the person at the keyboard and is printed without
  // its stack; other errors are printed whole.
  console.error(error instanceof AdminError ? error.message : error);
  process.exit(1);
});
