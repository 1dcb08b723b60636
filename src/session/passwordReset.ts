import { createApi, type Api } from '@/api/client';
import { normaliseServer } from './signIn';

type MakeApi = (server: string, token: string | null) => Pick<Api, 'forgotPassword'>;

/**
 * Asks the server to e-mail a reset code; resolves with the server's answer to show. The address
 * is cleaned as sign-in cleans it: with a trailing "/" the request would go to "//auth/…".
 */
export async function requestPasswordReset(address: string, email: string, makeApi: MakeApi = createApi): Promise<string | null> {
  const answer: unknown = await makeApi(normaliseServer(address), null).forgotPassword(email);
  if (typeof answer !== 'object' || answer === null) return null;
  const { message } = answer as { message?: unknown };
  return typeof message === 'string' ? message : null;
}
