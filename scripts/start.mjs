// `npm start`: builds the web app, then runs it together with the development back office and
// its demo data, both on 127.0.0.1. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { serveWeb } from './serve-web.mjs';

const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const API_PORT = Number(process.env.BACKOFFICE_PORT ?? 3000);

console.log('Construction de l’application web…');
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, CI: '1' },
});
// A failed build stops here, before any server starts, rather than serving an older export.
if (built.status !== 0) {
  console.error('La construction de l’application web a échoué.');
  process.exit(1);
}

const backOffice = spawn('npx', ['tsx', 'server/cli.ts', 'serve', '--port', String(API_PORT)], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
// The web app is of no use without its back office, so when that ends everything ends. The code is
// null after a signal, which then counts as 1.
backOffice.on('exit', (code) => {
  console.error(`Le back-office s’est arrêté (code ${code}).`);
  process.exit(code ?? 1);
});

const { url } = await serveWeb({ port: WEB_PORT });
console.log(`\nApplication web : ${url}`);
console.log(`Back-office    : http://127.0.0.1:${API_PORT} (adresse du serveur à saisir à la connexion)`);
console.log('Code de second facteur : npm run backoffice -- totp <e-mail>\n');

/**
 * The web server lives in this process and ends with it. Exiting right after the kill also keeps
 * the handler above from reporting a wanted stop as a failure.
 */
const stop = () => {
  backOffice.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
