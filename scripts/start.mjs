// `npm start`: builds the web app, then runs it together with the development back office and
// its demo data, both on 127.0.0.1. Ctrl-C or SIGTERM stops both. `npm start -- --no-build`
// serves the last build as it is.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { exportWeb } from './export-web.mjs';
import { serveWeb } from './serve-web.mjs';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const API_PORT = Number(process.env.BACKOFFICE_PORT ?? 3000);
const CLI = fileURLToPath(new URL('../server/cli.ts', import.meta.url));

if (!process.argv.includes('--no-build')) {
  console.log('Construction de l’application web…');
  if (!(await exportWeb({ quiet: true }))) {
    console.error('La construction de l’application web a échoué.');
    process.exit(1);
  }
}

// The back office runs in one Node process of its own (tsx as a loader, not through npx and the
// tsx launcher, whose own child would outlive a signal sent to them), so stopping it is one signal.
const backOffice = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), CLI, 'serve', '--port', String(API_PORT)], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
let stopping = false;
backOffice.on('exit', (code, signal) => {
  if (stopping) process.exit(0);
  console.error(`Le back-office s’est arrêté (${signal ?? `code ${code}`}).`);
  process.exit(code ?? 1);
});

const web = await serveWeb({ port: WEB_PORT });
console.log(`\nApplication web : ${web.url}`);
console.log(`Back-office    : http://127.0.0.1:${API_PORT} (adresse du serveur à saisir à la connexion)`);
console.log('Comptes de démonstration : npm run backoffice -- accounts');
console.log('Code de second facteur : npm run backoffice -- totp <e-mail>\n');

/** Stops the back office and waits for it to be gone before this process ends. */
function stop() {
  if (stopping) return;
  stopping = true;
  web.server.close();
  if (backOffice.exitCode !== null || backOffice.signalCode !== null) process.exit(0);
  backOffice.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
