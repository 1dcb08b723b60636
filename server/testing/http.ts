// A bare HTTP client for the back office's own tests: real requests, status and parsed body.
import type { BackOffice, DemoAccount } from '../index';

/**
 * A refused request is an ordinary answer here: a 403 or a 500 comes back with its status, so
 * callers must check it themselves. `body` is undefined when the response text is empty, whatever
 * the type argument says.
 */
export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Client {
  token: string | null;
  get<T = any>(path: string): Promise<Answer<T>>;
  post<T = any>(path: string, body?: unknown): Promise<Answer<T>>;
  patch<T = any>(path: string, body?: unknown): Promise<Answer<T>>;
}

export function client(office: BackOffice, token: string | null = null): Client {
  const send = async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const headers: Record<string, string> = { 'x-tolvex-client': 'mobile' };
    // A null or empty token sends no header, which is how signIn makes its login call.
    if (token) headers['x-session-token'] = token;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(office.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // The text is read first because JSON.parse('') throws; text that is not JSON still rejects
    // the call.
    return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
  };
  return {
    token,
    get: (path) => send('GET', path),
    // Called without a body, this sends {} with a JSON content type, unlike GET, which sends
    // neither.
    post: (path, body = {}) => send('POST', path, body),
    patch: (path, body = {}) => send('PATCH', path, body),
  };
}

export const account = (office: BackOffice, email: string): DemoAccount => {
  const found = office.accounts.find((a) => a.email === email);
  if (!found) throw new Error(`no demo account ${email}`);
  return found;
};

export const SOPHIE = 'sophie.garnier@example.com';
export const JULIE = 'julie.marchand@example.com';
export const THOMAS = 'thomas.lefevre@example.com';

/** Signs in through every step (second factor, first company) and returns a client with the token. */
export async function signIn(office: BackOffice, email: string, companyIndex = 0): Promise<Client> {
  const { password, companies } = account(office, email);
  const login = await client(office).post('/auth/login', { email, password });
  if (login.status !== 200) throw new Error(`login ${login.status}`);
  // The token of the login answer serves both later steps and the returned client; later answers
  // do not replace it.
  const signed = client(office, login.body.sessionToken);
  let identity = login.body;
  if (identity.mfa === 'required') identity = (await signed.post('/auth/mfa/verify', { code: office.totp(email) })).body;
  // companyIndex counts only when the session has no company yet; an index past the list throws on
  // `.id`.
  if (!identity.company) await signed.post('/auth/switch-company', { companyId: companies[companyIndex].id });
  return signed;
}

/** Every page of a pull, from the start or from a cursor. */
export async function pullEverything(
  signed: Client,
  object: string,
  extra: Record<string, unknown> = {},
): Promise<{ items: any[]; cursor: string | undefined; pages: number }> {
  const items: any[] = [];
  let cursor: string | undefined = extra.cursor as string | undefined;
  let pages = 0;
  for (;;) {
    // object and cursor come last so that extra cannot override them. An undefined cursor is
    // dropped by JSON.stringify, so a pull from the start sends none.
    const page = await signed.post('/sync/pull', { ...extra, object, cursor });
    if (page.status !== 200) throw new Error(`pull ${object}: ${page.status} ${JSON.stringify(page.body)}`);
    pages++;
    items.push(...page.body.items);
    // A page without a cursor keeps the previous one.
    cursor = page.body.cursor ?? cursor;
    if (!page.body.more) return { items, cursor, pages };
  }
}
