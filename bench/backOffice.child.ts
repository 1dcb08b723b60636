// The child side of backOffice.ts.
import { startBackOffice } from '../server';

async function main(): Promise<void> {
  const office = await startBackOffice({ scale: 'bench', port: 0, quiet: true });
  const accounts = office.accounts.map(({ email, password, companies }) => ({ email, password, companies }));
  process.on('message', (message) => {
    if (message === 'close') void office.close().then(() => process.exit(0));
  });
  // The channel also closes when the parent dies without asking, and the open server would
  // otherwise keep this process alive.
  process.on('disconnect', () => void office.close().then(() => process.exit(0)));
  // Sent once the server is up, so the parent gets a url that answers.
  process.send?.({ url: office.url, accounts });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
