// The child side of backOffice.ts; its first argument, when given, holds options of the back
// office as JSON (the benchmark scale otherwise).
import { startBackOffice, type BackOfficeOptions } from '../server';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as BackOfficeOptions;
  const office = await startBackOffice({ scale: 'bench', ...options, port: 0, quiet: true });
  const accounts = office.accounts.map(({ email, password, companies }) => ({ email, password, companies }));
  process.on('message', (message) => {
    if (message === 'close') void office.close().then(() => process.exit(0));
  });
  process.on('disconnect', () => void office.close().then(() => process.exit(0)));
  process.send?.({ url: office.url, accounts });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
