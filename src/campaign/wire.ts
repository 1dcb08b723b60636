// The app's API client with a hand on every request: the campaign sees each request before it
// leaves (to arm a fault on the server for exactly that request, or to order a remote wipe),
// can lose the answer after the server did the work, slow it down, or let the app die there.
import type { Api } from '@/api/client';
import { ApiError, OfflineError } from '@/api/errors';

export interface Request {
  /** The client operation: "pull", "create", "sendDocument", … */
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  /** The object a records request is about ("document_vente"), or the pulled object. */
  object: string | null;
  /** The record id of a records request. */
  id: string | null;
}

export type Fate =
  | 'pass'
  /** The server does the work; the answer never reaches the app (the connection drops). */
  | 'lose'
  /** The app dies while the request is out: nothing after it runs. */
  | 'die'
  | { slowMs: number };

export interface Wire {
  /** False once the app that owns the client has died: it hears no answer any more. */
  alive(): boolean;
  before(request: Request): Fate;
  /** What the app got: the error it will handle, or null. */
  after(request: Request, error: unknown): void;
}

const seg = (value: unknown) => encodeURIComponent(String(value));

/** The method and path the client uses for an operation, as the server's fault rules see them. */
export function describe(name: string, args: readonly unknown[]): Request {
  const [first, second] = args;
  const records = (object: unknown, id?: unknown) =>
    id === undefined ? `/records/${seg(object)}` : `/records/${seg(object)}/${seg(id)}`;
  const base = { name, object: null, id: null };
  switch (name) {
    case 'login':
      return { ...base, method: 'POST', path: '/auth/login' };
    case 'verifyMfa':
      return { ...base, method: 'POST', path: '/auth/mfa/verify' };
    case 'switchCompany':
      return { ...base, method: 'POST', path: '/auth/switch-company' };
    case 'logout':
      return { ...base, method: 'POST', path: '/auth/logout' };
    case 'pull':
      return { ...base, method: 'POST', path: '/sync/pull', object: String(first) };
    case 'visibleIds':
      return { ...base, method: 'POST', path: '/sync/ids', object: String(first) };
    case 'schema':
      return { ...base, method: 'GET', path: '/schema' };
    case 'principals':
      return { ...base, method: 'GET', path: '/principals' };
    case 'create':
      return { ...base, method: 'POST', path: records(first), object: String(first), id: String(second) };
    case 'update':
      return { ...base, method: 'PATCH', path: records(first, second), object: String(first), id: String(second) };
    case 'get':
      return { ...base, method: 'GET', path: records(first, second), object: String(first), id: String(second) };
    case 'sendDocument':
      return { ...base, method: 'POST', path: `${records(first, second)}/send-email`, object: String(first), id: String(second) };
    default:
      return { ...base, method: 'GET', path: `/${name}` };
  }
}

const never = () => new Promise<never>(() => undefined);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The same client, every request of which goes through `wire`. The photo source is left alone. */
export function wired(api: Api, wire: Wire): Api {
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(api)) {
    if (typeof member !== 'function' || name === 'photo') {
      wrapped[name] = member;
      continue;
    }
    const operation = member as (...args: unknown[]) => Promise<unknown>;
    wrapped[name] = async (...args: unknown[]) => {
      if (!wire.alive()) return never();
      const request = describe(name, args);
      const fate = wire.before(request);
      if (fate === 'die') return never();
      if (typeof fate === 'object') await pause(fate.slowMs);
      let answer: unknown;
      let failure: unknown = null;
      try {
        answer = await operation(...args);
        if (fate === 'lose') failure = new OfflineError();
      } catch (error) {
        failure = error;
      }
      if (!wire.alive()) return never();
      wire.after(request, failure);
      if (failure !== null) throw failure;
      return answer;
    };
  }
  return wrapped as unknown as Api;
}

export function isWipe(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'DEVICE_WIPE';
}
