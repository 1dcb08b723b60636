// Sign-in: the password, the second factor when the server asks for it, and the company choice
// when the user has several; each ends in the holder switch.
import type { Api } from '@/api/client';
import type { Identity } from '@/api/types';
import type { Db } from '@/platform/db';
import type { SecureStore } from '@/platform/secureStore';
import { META, setMeta } from '@/store/meta';
import type { HolderSwitch } from './holder';
import type { Session, SessionData, SignInResult } from './store';

export const SESSION_KEY = 'tolvex.session';

export interface SignInHost {
  db: Db;
  secret: SecureStore;
  holder: HolderSwitch;
  makeApi(server: string, token: string | null): Api;
  state(): Session;
  set(fields: Partial<SessionData>): void;
  /** Holds the token and a client for it. */
  connect(server: string, token: string | null, fields?: Partial<SessionData>): void;
}

export interface SignIn {
  signIn(address: string, email: string, password: string): Promise<SignInResult>;
  verifyMfa(code: string): Promise<Exclude<SignInResult, 'mfa'>>;
  chooseCompany(companyId: string): Promise<'ok' | 'blocked'>;
}

/** Surrounding white space and every trailing "/" go. */
export function normaliseServer(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

export function createSignIn(host: SignInHost): SignIn {
  const { db, secret, holder } = host;

  async function companyStep(identity: Identity): Promise<'ok' | 'company' | 'blocked'> {
    const companies = Array.isArray(identity.companies) ? identity.companies : [];
    if (companies.length > 1) {
      host.set({ choices: companies.map(({ id, name }) => ({ id, name })) });
      return 'company';
    }
    return holder.adopt(identity, false);
  }

  async function signIn(address: string, email: string, password: string): Promise<SignInResult> {
    const server = normaliseServer(address);
    const identity = await host.makeApi(server, null).login(email.trim(), password);
    const sessionToken = identity.sessionToken;
    if (typeof sessionToken !== 'string' || sessionToken === '') {
      throw new Error('Le serveur n’a pas ouvert de session.');
    }
    // A "me" left by an earlier sign-in must never be restored with this token: it only
    // comes back once this sign-in reaches "ok".
    await setMeta(db, META.me, null);
    await secret.set(SESSION_KEY, sessionToken);
    await setMeta(db, META.server, server);
    host.connect(server, sessionToken, { me: null });
    if (identity.mfa === 'required') return 'mfa';
    return companyStep(identity);
  }

  async function verifyMfa(code: string): Promise<'ok' | 'company' | 'blocked'> {
    const identity = await host.state().api.verifyMfa(code.replace(/\s+/g, ''));
    return companyStep(identity);
  }

  async function chooseCompany(companyId: string): Promise<'ok' | 'blocked'> {
    return holder.adopt(await host.state().api.switchCompany(companyId), false);
  }

  return { signIn, verifyMfa, chooseCompany };
}
