// The back office at benchmark scale in a child process, as a representative's server is: its
// pages are made on another event loop than the pull that applies them (in one process the two
// share one, which hides what asking for the next page early gains).
import { fork } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import type { Scale } from '../server';

export interface RemoteAccount {
  email: string;
  password: string;
  companies: { id: string; name: string }[];
}

export interface RemoteOffice {
  url: string;
  accounts: RemoteAccount[];
  seconds: number;
  close(): Promise<void>;
}

interface Ready {
  url: string;
  accounts: RemoteAccount[];
}

/**
 * Starts the child; it seeds the benchmark scale (or the scale of `options`) in memory and
 * listens on 127.0.0.1, port 0.
 */
export function startRemoteBackOffice(options: { scale?: Scale } = {}): Promise<RemoteOffice> {
  const started = Date.now();
  const child = fork(resolve(dirname(__filename), 'backOffice.child.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The back office stopped before it was ready (code ${code})`)));
    child.once('message', (message: Ready) => {
      child.removeAllListeners('exit');
      resolve({
        ...message,
        seconds: (Date.now() - started) / 1000,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.send('close');
          }),
      });
    });
  });
}

/** What a client needs to sign in: the same steps as the app's sign-in, for a one-company user. */
export interface SignInApi {
  login(email: string, password: string): Promise<{ sessionToken?: string | null; company?: unknown }>;
  switchCompany(companyId: string): Promise<unknown>;
}

export async function signInWith<A extends SignInApi>(
  create: (server: string, token: string | null) => A,
  url: string,
  account: RemoteAccount,
): Promise<A> {
  const identity = await create(url, null).login(account.email, account.password);
  if (!identity.sessionToken) throw new Error('The back office gave no session token');
  const api = create(url, identity.sessionToken);
  if (!identity.company) await api.switchCompany(account.companies[0].id);
  return api;
}
