// Every endpoint but sign-in checks the session token here: present, known, not expired, not
// marked for a remote wipe, second factor passed, and (for data) a company chosen that the user
// still belongs to.
import { FastifyRequest } from 'fastify';
import { Session } from '../auth/sessions';
import { Context } from '../context';
import { ApiFailure, forbidden } from './failure';
import { Company, UserAccount } from '../store/directory';
import { Viewer } from '../store/recordStore';

export const TOKEN_HEADER = 'x-session-token';

export interface Signed {
  session: Session;
  user: UserAccount;
}

export interface SignedInCompany extends Signed {
  company: Company;
  viewer: Viewer;
}

const unauthenticated = (message: string) => new ApiFailure(401, 'UNAUTHENTICATED', message);

/**
 * A token longer than 200 characters counts as absent, so it is refused without a session lookup.
 */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers[TOKEN_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  return token && token.length <= 200 ? token : null;
}

/**
 * Throws at the first check that fails, so a caller that gets a result holds both a live session
 * and its user. `duringMfa` lifts only the second-factor check, for a step that has to run while
 * the code is still awaited.
 */
export function signedIn(ctx: Context, request: FastifyRequest, options: { duringMfa?: boolean } = {}): Signed {
  const token = tokenOf(request);
  if (!token) throw unauthenticated('Connexion requise.');
  const session = ctx.sessions.find(token);
  if (!session) throw unauthenticated('Session expirée : reconnectez-vous.');
  // Comes before the second-factor check, so a marked device gets DEVICE_WIPE even while its code
  // is pending.
  if (session.wiped) {
    throw new ApiFailure(401, 'DEVICE_WIPE', 'Votre administrateur a demandé l’effacement de cet appareil.');
  }
  const user = ctx.directory.user(session.userId);
  if (!user) throw unauthenticated('Session expirée : reconnectez-vous.');
  if (session.mfaPending && !options.duringMfa) {
    throw forbidden('MFA_REQUIRED', 'Double authentification requise : saisissez d’abord le code.');
  }
  return { session, user };
}

/**
 * Calls signedIn without `duringMfa`, so a session still waiting for its code never reaches
 * company data.
 */
export function signedInCompany(ctx: Context, request: FastifyRequest): SignedInCompany {
  const signed = signedIn(ctx, request);
  const companyId = signed.session.companyId;
  if (!companyId) throw forbidden('COMPANY_REQUIRED', 'Choisissez d’abord une entreprise.');
  // The session only remembers an id. Membership is looked up again on each call, so a user
  // removed from the company is refused although the session still names it.
  const company = ctx.directory.companiesOf(signed.user.id).find((c) => c.id === companyId);
  if (!company) throw forbidden('COMPANY_FORBIDDEN', 'Vous n’avez plus accès à cette entreprise.');
  return { ...signed, company, viewer: { userId: signed.user.id, companyId } };
}
